import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A position in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A point of a marker's icon, as fractions of its width and height from the top left. */
export interface IconAnchor {
  x: number;
  y: number;
}

export interface InfoWindow {
  title?: string;
  snippet?: string;
  /** Where the window sits on the pin. */
  anchor: IconAnchor;
}

/** One pin on the map; every property is spelt out so each screen states its marker fully. */
export interface MapMarker {
  markerId: string;
  position: LatLng;
  infoWindow: InfoWindow;
  /** Only the map's own default pin is used in this app. */
  icon: 'default-pin';
  /** The point of the icon placed on the position. */
  anchor: IconAnchor;
  draggable: boolean;
  /** When false, the map's own handling of a pin tap applies (info window, camera move). */
  consumeTapEvents: boolean;
  flat: boolean;
  rotation: number;
  /** Opacity from 0 to 1. */
  alpha: number;
  visible: boolean;
  zIndex: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export type MapType = 'normal';

export interface MapSettings {
  mapType: MapType;
  compassEnabled: boolean;
  mapToolbarEnabled: boolean;
  zoomControlsEnabled: boolean;
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  /** The own-location layer; it needs the platform's location permission. */
  myLocationEnabled: boolean;
  myLocationButtonEnabled: boolean;
  buildingsEnabled: boolean;
  indoorViewEnabled: boolean;
  trafficEnabled: boolean;
  liteModeEnabled: boolean;
  fortyFiveDegreeImageryEnabled: boolean;
}

/** Handle on a created map. Released by the screen that received it when it closes. */
export interface MapController {
  release(): void;
  readonly released: boolean;
}

/** Room at each edge of the map's box, in points. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapViewProps {
  /** Camera when the map first appears; later changes of this prop do not move it. */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  settings: MapSettings;
  /**
   * What the map's own controls (own location, zoom, the toolbar, the Google
   * logo) keep clear of at each edge: the system bars and cut-outs that the
   * map is drawn under. The Android map moves them in; the web map's
   * controls sit inside its box.
   */
  controlsPadding: EdgePadding;
  /** Called once, when the map has been created. */
  onMapCreated?: (controller: MapController) => void;
  style?: StyleProp<ViewStyle>;
}

export type MapViewComponent = ComponentType<MapViewProps>;

export interface MapPlatform {
  MapView: MapViewComponent;
}
