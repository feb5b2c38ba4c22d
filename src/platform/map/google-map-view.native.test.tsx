/*
 * Renders the Android map through `mapPlatform` and inspects the props that reach the native view,
 * the library component and the marker. `renderMap` gathers the reported controllers and returns a
 * `ready` function that plays the native ready event, since no real map exists here to send it.
 * Tests about markers or the controller must await `ready` first; those about plain props need
 * not.
 */
import { act, render, screen } from '@testing-library/react-native';
import LibraryMapView from 'react-native-maps';
import { mapPlatform } from './index.native';
import type { MapController, MapViewProps } from './types';
import { TEST_POSITION, placeProps } from './testing/place-props';

// The Android maps module exists only in the app binary.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));

const position = TEST_POSITION;
const props = placeProps('قطاع المركز');

/**
 * The overrides come after the shared props, so a test changes only what it names. `onMapCreated`
 * comes last and cannot be overridden, which keeps `created` complete.
 */
function renderMap(overrides: Partial<MapViewProps> = {}) {
  const created: MapController[] = [];
  const { MapView } = mapPlatform;
  render(<MapView {...props} {...overrides} onMapCreated={(controller) => created.push(controller)} />);
  const map = screen.root;
  const ready = async () => {
    // The event may set state inside the library, so it runs in an async `act` that lets the
    // resulting render finish before the test goes on.
    await act(async () => {
      (map.props.onMapReady as () => void)();
    });
  };
  return { map, created, ready };
}

describe('Google map on Android', () => {
  test.each<[string, unknown]>([
    ['initialCamera', { center: position, zoom: 15, heading: 0, pitch: 0 }],
    ['mapType', 'standard'],
    ['showsCompass', true],
    ['toolbarEnabled', true],
    ['zoomControlEnabled', true],
    ['rotateEnabled', true],
    ['scrollEnabled', true],
    ['pitchEnabled', true],
    ['zoomEnabled', true],
    ['showsUserLocation', true],
    ['showsMyLocationButton', true],
    ['showsBuildings', true],
    ['showsIndoors', false],
    ['showsIndoorLevelPicker', false],
    ['showsTraffic', false],
    ['liteMode', false],
    ['moveOnMarkerPress', true],
    ['minZoom', undefined],
    ['maxZoom', undefined],
  ])('the map view gets %s = %j', (name, value) => {
    // `moveOnMarkerPress` is true here because it is derived from the markers, and the shared one
    // does not consume taps. The two indoor props both follow the single indoor setting.
    const { map } = renderMap();
    expect(map.props[name]).toEqual(value);
  });

  test('asks the library for the Google provider', () => {
    renderMap();
    expect(screen.UNSAFE_getByType(LibraryMapView).props.provider).toBe('google');
  });

  test('a marker that is not visible is not drawn', async () => {
    const { ready } = renderMap({ markers: [{ ...props.markers[0], visible: false }] });
    // Ready is sent first, so the empty child list comes from the marker being filtered out and
    // not from a map still waiting.
    await ready();
    expect(screen.root.children).toHaveLength(0);
  });

  test('the marker is drawn once the map is ready, with the properties it was given', async () => {
    const { ready } = renderMap();
    await ready();
    const marker = screen.root.children[0];
    // A child in the rendered tree may also be a plain string, so the type is narrowed before the
    // props are read; a string would make the check fail.
    expect(typeof marker === 'object' && marker.props).toMatchObject({
      identifier: '1',
      coordinate: position,
      title: 'قطاع المركز',
      calloutAnchor: { x: 0.5, y: 0 },
      anchor: { x: 0.5, y: 1 },
      draggable: true,
      flat: false,
      rotation: 0,
      opacity: 1,
      zIndex: 0,
    });
    // The default pin: no picture of our own, no colour.
    expect(typeof marker === 'object' && marker.props.icon).toBeFalsy();
  });

  test('reports its controller once; releasing it twice releases once', async () => {
    const { created, ready } = renderMap();
    expect(created).toHaveLength(0);
    await ready();
    // The second event goes to the same view, so `created` must still hold one controller.
    await ready();
    expect(created).toHaveLength(1);
    expect(created[0].released).toBe(false);
    created[0].release();
    created[0].release();
    expect(created[0].released).toBe(true);
  });
});

describe('Google map under the system bars', () => {
  test.each([
    ['no system bars', { top: 0, right: 0, bottom: 0, left: 0 }],
    ['a navigation bar of 48', { top: 0, right: 0, bottom: 48, left: 0 }],
    ['side cut-outs', { top: 0, right: 30, bottom: 20, left: 10 }],
  ])('with %s, its own controls keep clear of what the screen names', (_case, controlsPadding) => {
    const { MapView } = mapPlatform;
    render(<MapView {...props} controlsPadding={controlsPadding} />);
    // Read from the library component, not the host view, to check the padding exactly as it was
    // handed over.
    expect(screen.UNSAFE_getByType(LibraryMapView).props.mapPadding).toEqual(controlsPadding);
  });
});
