import type { MapController, MapViewProps } from '../../../platform/map';

/** Every set of props the mocked map view was drawn with, oldest first. */
export const drawnMaps: MapViewProps[] = [];

/** The controllers the mocked map views reported, oldest first. */
export const createdControllers: (MapController & { release: jest.Mock })[] = [];

export const mockMapBehaviour = { reportsCreation: true };

export function lastMapProps(): MapViewProps {
  const props = drawnMaps[drawnMaps.length - 1];
  if (!props) throw new Error('no map was drawn');
  return props;
}

export function resetMapMock(): void {
  drawnMaps.length = 0;
  createdControllers.length = 0;
  mockMapBehaviour.reportsCreation = true;
}

/**
 * Stands in for the map contract's view: records its props and, like a
 * platform map, reports its creation once after it first appears.
 * Use as `jest.mock('<path>/platform/map', () => require('./testing/map-mock').createMapMock())`.
 */
export function createMapMock() {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  function MockMapView(props: MapViewProps) {
    drawnMaps.push(props);
    const { onMapCreated } = props;
    useEffect(() => {
      if (!mockMapBehaviour.reportsCreation) return;
      const controller = { released: false, release: jest.fn() };
      createdControllers.push(controller);
      onMapCreated?.(controller);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="place-map" />;
  }
  return { MapView: MockMapView };
}
