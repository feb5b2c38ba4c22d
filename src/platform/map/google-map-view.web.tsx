/// <reference types="google.maps" />
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  APILoadingStatus,
  APIProvider,
  InfoWindow,
  Map,
  Marker,
  useApiLoadingStatus,
  useMap,
  useMarkerRef,
} from '@vis.gl/react-google-maps';
import { googleMapsApiKey } from '../../config/firebase';
import { logError } from '../log';
import { HeldMapController } from './controller';
import { MapNotice } from './map-notice';
import type { MapMarker, MapType, MapViewProps } from './types';

/**
 * Google's own map type ids; a kind added to `MapType` does not compile until it has one here.
 */
const MAP_TYPES: Record<MapType, string> = { normal: 'roadmap' };

/** The loader ended without a usable map (network, blocked script or a refused key). */
function failedStatus(status: APILoadingStatus): boolean {
  // A refused key has a status of its own because it is noticed only after the script itself has
  // loaded.
  return status === APILoadingStatus.FAILED || status === APILoadingStatus.AUTH_FAILURE;
}

/**
 * The hook returns a ref to attach and the marker instance behind it. The instance is null on the
 * first render and arrives with a later one, so the info window, which needs it as an anchor,
 * waits for both `open` and `instance`.
 */
function PlaceMarker({ marker }: { marker: MapMarker }) {
  const [markerRef, instance] = useMarkerRef();
  const [open, setOpen] = useState(false);
  const title = marker.infoWindow.title;
  return (
    <>
      <Marker
        ref={markerRef}
        position={{ lat: marker.position.latitude, lng: marker.position.longitude }}
        title={title}
        draggable={marker.draggable}
        clickable
        opacity={marker.alpha}
        zIndex={marker.zIndex}
        visible={marker.visible}
        onClick={() => {
          // A tap opens the window only when the marker has a title and leaves taps to the map. A
          // marker with just a snippet stays closed.
          if (!marker.consumeTapEvents && title !== undefined) setOpen(true);
        }}
      />
      {open && instance ? (
        <InfoWindow anchor={instance} onCloseClick={() => setOpen(false)}>
          {title}
          {marker.infoWindow.snippet ? <div>{marker.infoWindow.snippet}</div> : null}
        </InfoWindow>
      ) : null}
    </>
  );
}

/** Reports the created map once, and follows the loader to notice a failure. */
function MapWatcher({
  onMapCreated,
  onFailed,
}: Pick<MapViewProps, 'onMapCreated'> & { onFailed: () => void }) {
  // Gives null until the map exists. This component sits beside `Map`, not inside it, so it must
  // stay under the same `APIProvider` for both hooks to work.
  const map = useMap();
  const status = useApiLoadingStatus();
  const reported = useRef(false);

  useEffect(() => {
    if (failedStatus(status)) onFailed();
  }, [status, onFailed]);

  useEffect(() => {
    // The effect runs again whenever the caller passes a new `onMapCreated`, for example an inline
    // function; the ref keeps that from reporting the same map twice.
    if (!map || reported.current) return;
    reported.current = true;
    // On release, the clean-up removes every listener on this map instance, not just those added
    // by the caller.
    onMapCreated?.(
      new HeldMapController(map, (created) => google.maps.event.clearInstanceListeners(created)),
    );
  }, [map, onMapCreated]);

  return null;
}

/**
 * Google Maps in the browser. Without a key, or when the Maps script cannot
 * be loaded, the box shows a notice with the place instead of an empty area.
 */
export function GoogleMapView(props: MapViewProps) {
  const { initialCamera, markers, settings, onMapCreated, style } = props;
  const apiKey = googleMapsApiKey();
  // Nothing sets this back to false, so after a failure the notice stays until the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  // Kept stable because `MapWatcher` lists it as an effect dependency; a new function per render
  // would run that effect each time.
  const markFailed = useCallback(() => setFailed(true), []);

  // Stands after all the hooks, since they must run in the same order on every render. A missing
  // key takes precedence: the reason is then 'unavailable', whatever `failed` says.
  if (!apiKey || failed) {
    return (
      <MapNotice
        reason={apiKey ? 'failed' : 'unavailable'}
        markers={markers}
        initialCamera={initialCamera}
        style={style}
      />
    );
  }

  // The camera goes in through the `default` props, which count only when the map is created. A
  // later render therefore does not pull back a map the user has moved, and a changed
  // `initialCamera` does not move it either.
  return (
    <View style={[styles.box, style]}>
      <APIProvider
        apiKey={apiKey}
        language="ar"
        onError={(error: unknown) => {
          // A failure can arrive here and through the loader status in `MapWatcher`; marking it
          // twice is harmless, as the state is already true. Only this route has an error to log.
          logError(error, 'map script');
          markFailed();
        }}
      >
        <Map
          style={{ width: '100%', height: '100%' }}
          defaultCenter={{ lat: initialCamera.target.latitude, lng: initialCamera.target.longitude }}
          defaultZoom={initialCamera.zoom}
          defaultHeading={initialCamera.bearing}
          defaultTilt={initialCamera.tilt}
          mapTypeId={MAP_TYPES[settings.mapType]}
          zoomControl={settings.zoomControlsEnabled}
          rotateControl={settings.compassEnabled}
          cameraControl={false}
          streetViewControl={false}
          mapTypeControl={false}
          fullscreenControl={false}
          gestureHandling={settings.scrollGesturesEnabled || settings.zoomGesturesEnabled ? 'greedy' : 'none'}
          keyboardShortcuts={settings.scrollGesturesEnabled}
          disableDoubleClickZoom={!settings.zoomGesturesEnabled}
          tiltInteractionEnabled={settings.tiltGesturesEnabled}
          headingInteractionEnabled={settings.rotateGesturesEnabled}
          clickableIcons
        >
          {markers.map((marker) => (
            <PlaceMarker key={marker.markerId} marker={marker} />
          ))}
        </Map>
        <MapWatcher onMapCreated={onMapCreated} onFailed={markFailed} />
      </APIProvider>
    </View>
  );
}

/**
 * Clips the map to its box, so rounded corners in the caller's style also cut the map.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
