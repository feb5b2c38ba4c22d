/*
 * Builds a full set of map props around one fixed position, so a test supplies just the info
 * window's title. Camera target and pin refer to the same position object, which puts the pin at
 * the centre of the initial view.
 */
import type { MapViewProps } from '../types';

/**
 * Shared by reference, not copied: changing it in place would alter the camera and the marker of
 * props already built.
 */
export const TEST_POSITION = { latitude: 33.3152, longitude: 44.3661 };

/** Map view props of one place, with every setting a place screen gives. */
export function placeProps(title: string): MapViewProps {
  // The optional onMapCreated and style are left out, so a test that needs them has to add them to
  // the result.
  return {
    initialCamera: { target: TEST_POSITION, zoom: 15, bearing: 0, tilt: 0 },
    markers: [
      {
        markerId: '1',
        position: TEST_POSITION,
        infoWindow: { title, anchor: { x: 0.5, y: 0 } },
        icon: 'default-pin',
        anchor: { x: 0.5, y: 1 },
        draggable: true,
        consumeTapEvents: false,
        flat: false,
        rotation: 0,
        alpha: 1,
        visible: true,
        zIndex: 0,
      },
    ],
    settings: {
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
    },
    controlsPadding: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
