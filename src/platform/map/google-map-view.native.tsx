/*
 * Translates the app's map contract into the props of react-native-maps and draws a pin for each
 * visible marker. When the native view says it is ready, its ref is wrapped in a
 * `HeldMapController` and handed to the caller, once for the life of the component. From then on
 * the caller decides when to release it.
 */
import { useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { HeldMapController } from './controller';
import type { MapType, MapViewProps } from './types';

/**
 * Keyed by `MapType`, so a kind added to the contract does not compile until it has a library name
 * here.
 */
const MAP_TYPES: Record<MapType, 'standard'> = { normal: 'standard' };

/**
 * Google Maps on Android through react-native-maps. Every setting of the
 * contract is passed explicitly, so nothing depends on the library's defaults.
 * Google Maps on Android has no 45-degree imagery, so that setting has
 * nothing to switch here.
 */
export function GoogleMapView({
  initialCamera,
  markers,
  settings,
  controlsPadding,
  onMapCreated,
  style,
}: MapViewProps) {
  const mapRef = useRef<MapView>(null);
  // A ref and not state, as noting the report must not cause another render.
  const reported = useRef(false);

  const onMapReady = () => {
    // The map view is created once; a second ready event is not a new map.
    if (reported.current || !mapRef.current) return;
    // Set before the callback runs, so a ready event arriving during it reports nothing more. It
    // is set even when no callback was given, so one passed later is not called for this map.
    reported.current = true;
    // No clean-up function is passed, so releasing this controller only drops its reference to the
    // map.
    onMapCreated?.(new HeldMapController(mapRef.current));
  };

  // The library has one switch for the whole map, so a single marker that consumes taps turns the
  // camera move off for all: flags of false and true give false. With no markers, `every` gives
  // true. Hidden markers count too, as they are filtered out only below.
  const tapsReachMap = markers.every((marker) => !marker.consumeTapEvents);
  return (
    <MapView
      ref={mapRef}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialCamera={{
        center: initialCamera.target,
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing,
        pitch: initialCamera.tilt,
      }}
      mapType={MAP_TYPES[settings.mapType]}
      showsCompass={settings.compassEnabled}
      toolbarEnabled={settings.mapToolbarEnabled}
      zoomControlEnabled={settings.zoomControlsEnabled}
      rotateEnabled={settings.rotateGesturesEnabled}
      scrollEnabled={settings.scrollGesturesEnabled}
      pitchEnabled={settings.tiltGesturesEnabled}
      zoomEnabled={settings.zoomGesturesEnabled}
      showsUserLocation={settings.myLocationEnabled}
      showsMyLocationButton={settings.myLocationButtonEnabled}
      showsBuildings={settings.buildingsEnabled}
      showsIndoors={settings.indoorViewEnabled}
      showsIndoorLevelPicker={settings.indoorViewEnabled}
      showsTraffic={settings.trafficEnabled}
      liteMode={settings.liteModeEnabled}
      moveOnMarkerPress={tapsReachMap}
      mapPadding={controlsPadding}
      onMapReady={onMapReady}
    >
      {markers
        .filter((marker) => marker.visible)
        .map((marker) => (
          <Marker
            key={marker.markerId}
            identifier={marker.markerId}
            coordinate={marker.position}
            title={marker.infoWindow.title}
            description={marker.infoWindow.snippet}
            calloutAnchor={marker.infoWindow.anchor}
            anchor={marker.anchor}
            draggable={marker.draggable}
            stopPropagation={marker.consumeTapEvents}
            flat={marker.flat}
            rotation={marker.rotation}
            opacity={marker.alpha}
            zIndex={marker.zIndex}
          />
        ))}
    </MapView>
  );
}
