/*
 * Checks the two tile directories of office locations and the menu that leads to them, by
 * rendering a small navigation stack with the map module mocked. A typical test opens a start
 * route, waits for it to settle, presses a tile and then reads the route stack to see which screen
 * was pushed and with what parameters. Expected values come partly from tables written here and
 * partly from the location data, paired by position, so the order of tiles, tables and data must
 * agree.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { baseUrl } from '../../config/endpoints';
import { registry } from '../../navigation/operations';
import { ProgressImage } from '../../ui/progress-image';
import { governmentDirectoryPlaces, sectorDirectoryPlaces } from './location-data';
import { RaisedCard } from './raised-card';
import { resetMapMock } from './testing/map-mock';
import { LocationStack, stackRoutes } from './testing/location-stack';

// Jest hoists this call above the imports, so the factory loads its helper through `requireActual`
// instead of using an imported name that would not be ready yet.
jest.mock('../../platform/map', () =>
  jest.requireActual<typeof import('./testing/map-mock')>('./testing/map-mock').createMapMock(),
);

const MAIN = baseUrl('main');
/**
 * Order matters in both key lists: they are compared with `Object.keys` of the route parameters.
 */
const OFFICE_KEYS = ['latitude', 'longitude', 'tittle'];
const SECTOR_KEYS = ['image', 'reg', 'tittle', 'latitude', 'longitude'];

/**
 * Awaiting an empty async `act` lets pending promise callbacks and the state updates they cause
 * run before the next assertion.
 */
async function settle() {
  await act(async () => {});
}

async function openStack(initialRoute: '/Home_page' | '/reg_gridview' | '/Mar_loc_Gov') {
  render(<LocationStack initialRoute={initialRoute} />);
  await settle();
}

function tilePictures(): string[] {
  return screen.UNSAFE_getAllByType(ProgressImage).map((image) => image.props.uri as string);
}

/**
 * Routes run from bottom to top, so the last one is the screen on show.
 */
function top() {
  const routes = stackRoutes();
  return routes[routes.length - 1];
}

// The registry and the map mock live at module level and outlast a rendered tree, so they are
// reset here to keep one test from affecting the next.
afterEach(() => {
  registry.pruneClosedRoutes(new Set());
  resetMapMock();
});

describe('sector offices directory', () => {
  // Columns are the position from 1, tile picture, route opened, parameter keys in order, and card
  // elevation. Picture numbers do not follow position: the fourth tile shows 09.jpg.
  const table: [number, string, '/Track_screen' | '/Reg_Screen', string[], number][] = [
    [1, '/icon/11.jpg', '/Track_screen', OFFICE_KEYS, 5],
    [2, '/icon/12.jpg', '/Track_screen', OFFICE_KEYS, 5],
    [3, '/icon/13.jpg', '/Track_screen', OFFICE_KEYS, 5],
    [4, '/icon/09.jpg', '/Reg_Screen', SECTOR_KEYS, 5],
    [5, '/icon/03.jpg', '/Reg_Screen', SECTOR_KEYS, 5],
    [6, '/icon/02.jpg', '/Reg_Screen', SECTOR_KEYS, 6],
    [7, '/icon/01.jpg', '/Reg_Screen', SECTOR_KEYS, 6],
    [8, '/icon/04.jpg', '/Reg_Screen', SECTOR_KEYS, 6],
    [9, '/icon/07.jpg', '/Reg_Screen', SECTOR_KEYS, 6],
    [10, '/icon/08.jpg', '/Reg_Screen', SECTOR_KEYS, 6],
    [11, '/icon/05.jpg', '/Reg_Screen', SECTOR_KEYS, 6],
    [12, '/icon/06.jpg', '/Reg_Screen', SECTOR_KEYS, 6],
    [13, '/icon/15.jpg', '/Track_screen', OFFICE_KEYS, 5],
  ];

  test('shows its title and exactly thirteen tiles, pictures and elevations in order', async () => {
    await openStack('/reg_gridview');
    // `toBe` on the raw children makes the title's leading and trailing spaces part of the check.
    expect(screen.getByRole('header').props.children).toBe(' مواقع شعب مديرية بلدية قمرسان ');
    expect(tilePictures()).toEqual(table.map(([, picture]) => MAIN + picture));
    expect(screen.UNSAFE_getAllByType(RaisedCard).map((card) => card.props.elevation)).toEqual(
      table.map(([, , , , elevation]) => elevation),
    );
  });

  // Only the first four columns are taken; elevation is covered by the test above.
  test.each(table)('tile %i (%s) opens %s with its arguments in key order', async (order, picture, route, keys) => {
    await openStack('/reg_gridview');
    // Positions start at 1 and the array at 0, so tile 13 reads index 12.
    const place = sectorDirectoryPlaces[order - 1];
    const tile = screen.getByTestId(`tile-${picture}`);
    expect(tile.props.accessibilityLabel).toBe(place.tittle.trim());
    fireEvent.press(tile);
    await settle();
    expect(stackRoutes().map((r) => r.name)).toEqual(['/reg_gridview', route]);
    const params = top().params as Record<string, unknown>;
    // `toEqual` ignores key order when it compares objects, so the order is checked separately on
    // the key array.
    expect(Object.keys(params)).toEqual(keys);
    expect(params).toEqual(Object.fromEntries(keys.map((key) => [key, place[key as keyof typeof place]])));
  });

  test('a sector hands over its description with its line breaks and a picture other than its tile', async () => {
    await openStack('/reg_gridview');
    fireEvent.press(screen.getByTestId('tile-/icon/01.jpg'));
    await settle();
    const params = top().params as { reg: string; image: string };
    // More than two pieces means at least two line breaks survived the hand-over.
    expect(params.reg.split('\n').length).toBeGreaterThan(2);
    expect(params.image).toBe(`${MAIN}/icon/sector/1.png`);
    expect(screen.getByText(params.reg)).toBeTruthy();
  });

  test('two quick taps on a tile open one map screen', async () => {
    await openStack('/reg_gridview');
    const tile = screen.getByTestId('tile-/icon/11.jpg');
    // Nothing settles between the presses; a second push would show as a third route.
    fireEvent.press(tile);
    fireEvent.press(tile);
    await settle();
    expect(stackRoutes().map((r) => r.name)).toEqual(['/reg_gridview', '/Track_screen']);
  });
});

describe('government offices directory', () => {
  const pictures = [
    '/gov/01.jpg',
    '/gov/02.jpg',
    '/gov/03.jpg',
    '/gov/04.jpg',
    '/gov/05.jpg',
    '/gov/06.jpg',
    '/gov/07.jpg',
    '/gov/08.jpg',
    '/gov/10.jpg',
    '/gov/13.jpg',
    '/gov/14.jpg',
    '/gov/16.jpg',
    '/gov/24.jpg',
    '/gov/20.jpg',
  ];

  test('shows its title and exactly fourteen tiles in order, 24 before 20', async () => {
    await openStack('/Mar_loc_Gov');
    expect(screen.getByRole('header').props.children).toBe('تحديد مواقع دوائر محافظة توفران');
    expect(tilePictures()).toEqual(pictures.map((picture) => MAIN + picture));
    expect(screen.UNSAFE_getAllByType(RaisedCard).map((card) => card.props.elevation)).toEqual(
      pictures.map(() => 5),
    );
  });

  test('each office\'s name is written under its tile, so a tile without its picture still reads', async () => {
    await openStack('/Mar_loc_Gov');
    // The index pairs each picture with its office, so index 12 is 24.jpg and index 13 is 20.jpg.
    for (const [index, picture] of pictures.entries()) {
      const tile = screen.getByTestId(`tile-${picture}`);
      const name = governmentDirectoryPlaces[index].tittle.trim();
      expect(within(tile).getByText(name)).toBeTruthy();
    }
    // These literal names do not come from the location data, so they still catch a change there
    // that the loop would simply follow.
    expect(screen.getByText('ديوان محافظة توفران')).toBeTruthy();
    expect(screen.getByText('مديرية المرور العامة')).toBeTruthy();
  });

  // Each case becomes a pair such as [1, '/gov/01.jpg']; the 1-based number suits the test title
  // and is turned back into an index below.
  test.each(pictures.map((picture, index) => [index + 1, picture] as const))(
    'tile %i (%s) opens the full-screen map with latitude, longitude, tittle',
    async (order, picture) => {
      await openStack('/Mar_loc_Gov');
      fireEvent.press(screen.getByTestId(`tile-${picture}`));
      await settle();
      const place = governmentDirectoryPlaces[order - 1];
      expect(stackRoutes().map((r) => r.name)).toEqual(['/Mar_loc_Gov', '/Track_screen']);
      const params = top().params as Record<string, unknown>;
      expect(Object.keys(params)).toEqual(OFFICE_KEYS);
      expect(params).toEqual({ latitude: place.latitude, longitude: place.longitude, tittle: place.tittle });
      expect(screen.getByRole('header', { name: `${place.tittle}  ` })).toBeTruthy();
    },
  );
});

describe('locations menu', () => {
  test('the first tile opens the government offices and the second the sector offices', async () => {
    await openStack('/Home_page');
    expect(tilePictures()).toEqual([`${MAIN}/icon/bg/01.jpg`, `${MAIN}/icon/bg/02.jpg`]);

    fireEvent.press(screen.getByTestId('tile-/icon/bg/01.jpg'));
    await settle();
    expect(stackRoutes().map((r) => r.name)).toEqual(['/Home_page', '/Mar_loc_Gov']);

    // Going back first leaves the menu alone on the stack, so the second tile's directory is again
    // expected directly above it.
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(stackRoutes().map((r) => r.name)).toEqual(['/Home_page']);

    fireEvent.press(screen.getByTestId('tile-/icon/bg/02.jpg'));
    await settle();
    expect(stackRoutes().map((r) => r.name)).toEqual(['/Home_page', '/reg_gridview']);
  });

  test('two quick taps open the directory once', async () => {
    await openStack('/Home_page');
    const tile = screen.getByTestId('tile-/icon/bg/02.jpg');
    fireEvent.press(tile);
    fireEvent.press(tile);
    await settle();
    expect(stackRoutes().map((r) => r.name)).toEqual(['/Home_page', '/reg_gridview']);
  });
});
