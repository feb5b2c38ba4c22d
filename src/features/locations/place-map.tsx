import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  MapView,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapSettings,
} from '../../platform/map';
import { locationPermission } from '../../platform/location';
import { textFont } from '../../theme/theme';
import { useLatest } from '../../ui/latest-answer';
import { useSafeInsets } from '../../ui/safe-insets';
import type { RegScreenController } from './reg-screen-controller';
import { NO_COORDINATES_TEXT } from './locations-texts';

export const PLACE_ZOOM = 15;

/** The one pin of a map screen. */
export function placeMarker(position: LatLng, tittle: string | undefined): MapMarker {
  return {
    markerId: '1',
    position,
    infoWindow: { title: tittle, snippet: undefined, anchor: { x: 0.5, y: 0 } },
    icon: 'default-pin',
    anchor: { x: 0.5, y: 1 },
    draggable: true,
    consumeTapEvents: false,
    flat: false,
    rotation: 0,
    alpha: 1,
    visible: true,
    zIndex: 0,
  };
}

export function placeCamera(position: LatLng): CameraPosition {
  return { target: position, zoom: PLACE_ZOOM, bearing: 0, tilt: 0 };
}

export const PLACE_MAP_SETTINGS: MapSettings = {
  mapType: 'normal',
  compassEnabled: true,
  mapToolbarEnabled: true,
  zoomControlsEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  myLocationEnabled: true,
  myLocationButtonEnabled: true,
  buildingsEnabled: true,
  indoorViewEnabled: false,
  trafficEnabled: false,
  liteModeEnabled: false,
  fortyFiveDegreeImageryEnabled: false,
};

/**
 * Whether the own-location layer may be drawn. The permission is asked once
 * when the map opens; until it is granted, and after a refusal, the layer and
 * its button stay off and nothing else changes on the screen.
 */
function useOwnLocationAllowed(wanted: boolean): boolean {
  const [granted, setGranted] = useState(false);
  const answers = useLatest();
  useEffect(() => {
    if (!wanted) return;
    const stillWanted = answers.begin();
    void locationPermission.requestForeground().then((answer) => {
      if (stillWanted()) setGranted(answer);
    });
    return answers.drop;
  }, [wanted, answers]);
  return wanted && granted;
}

/**
 * The map of a place screen: its marker list is made anew on every build,
 * the map's controller is kept once the map reports it, and released when
 * the screen closes.
 */
export function PlaceMap({
  controller,
  style,
}: {
  controller: RegScreenController;
  style?: StyleProp<ViewStyle>;
}) {
  const mapController = useRef<MapController | undefined>(undefined);
  // The map is drawn edge to edge; its own buttons keep clear of the
  // navigation bar and of side cut-outs. It sits below an app bar, so the
  // status bar never covers it.
  const insets = useSafeInsets();

  useEffect(
    () => () => {
      mapController.current?.release();
      mapController.current = undefined;
    },
    [],
  );

  const position = controller.position;
  // Asked only where a map is drawn.
  const ownLocation = useOwnLocationAllowed(PLACE_MAP_SETTINGS.myLocationEnabled && position !== undefined);
  if (!position) {
    return (
      <View style={[styles.missing, style]}>
        <Text style={styles.missingText}>{NO_COORDINATES_TEXT}</Text>
      </View>
    );
  }

  const markers = [placeMarker(position, controller.tittle)];
  return (
    <MapView
      style={style}
      initialCamera={placeCamera(position)}
      markers={markers}
      settings={
        ownLocation
          ? PLACE_MAP_SETTINGS
          : { ...PLACE_MAP_SETTINGS, myLocationEnabled: false, myLocationButtonEnabled: false }
      }
      controlsPadding={{ top: 0, right: insets.right, bottom: insets.bottom, left: insets.left }}
      onMapCreated={(created) => {
        mapController.current = created;
      }}
    />
  );
}

const styles = StyleSheet.create({
  missing: { alignItems: 'center', justifyContent: 'center', padding: 16, direction: 'rtl' },
  missingText: { ...textFont(16), color: '#37474f', textAlign: 'center' },
});
