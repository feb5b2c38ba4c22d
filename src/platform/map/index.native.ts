import { GoogleMapView } from './google-map-view.native';
import type { MapPlatform } from './types';

export type * from './types';

export const mapPlatform = { MapView: GoogleMapView } satisfies MapPlatform;

export const MapView = mapPlatform.MapView;
