import { lazyComponent } from '../lazy-component';
import { MapNotice } from './map-notice';
import type { MapPlatform, MapViewProps } from './types';

export type * from './types';

function LoadingNotice({ markers, initialCamera, style }: MapViewProps) {
  return <MapNotice reason="loading" markers={markers} initialCamera={initialCamera} style={style} />;
}

/**
 * The Google map and its library are a chunk of their own, loaded when a map
 * is first shown; until then the box names the place, as when no map can be
 * shown.
 */
const GoogleMapView = lazyComponent(
  'the map',
  async () => (await import('./google-map-view.web')).GoogleMapView,
  LoadingNotice,
);

export const mapPlatform = { MapView: GoogleMapView } satisfies MapPlatform;

export const MapView = mapPlatform.MapView;
