import { GoogleMapView } from './google-map-view.web';
import type { MapPlatform } from './types';

export type * from './types';

export const mapPlatform = { MapView: GoogleMapView } satisfies MapPlatform;

export const MapView = mapPlatform.MapView;
