/*
 * Drives the sector screen and the full-screen map through a navigation stack, with the map and
 * the location permission replaced by mocks. Each test opens the directory first, pushes a map
 * screen by name, and then checks what came of it in the headers, the route list, the controller
 * registry or the props the mocked map received. The registry, the recorded maps and the
 * permission answers are shared by the tests, so they are cleared after each one. Checks follow a
 * run or settle, because navigation and permission answers finish asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { navigationRef, pop, pushNamed, registry } from '../../navigation/operations';
import type { LocationArgs } from '../../navigation/route-names';
import { RegScreenController } from './reg-screen-controller';
import {
  createdControllers,
  drawnMaps,
  lastMapProps,
  mockMapBehaviour,
  resetMapMock,
} from './testing/map-mock';
import { LocationStack, stackRoutes } from './testing/location-stack';

// Jest hoists this call above the imports, so the factory has to load the helper itself instead of
// using an imported name.
jest.mock('../../platform/map', () =>
  jest.requireActual<typeof import('./testing/map-mock')>('./testing/map-mock').createMapMock(),
);

// The location permission contract: each request waits for the test to answer it.
const mockPermissionRequests: ((granted: boolean) => void)[] = [];
/**
 * True or false answers a request at once; null leaves it pending in the list above. The mock
 * prefix lets the hoisted factories refer to these variables.
 */
const mockPermissionAnswer: { now: boolean | null } = { now: true };
jest.mock('../../platform/location', () => ({
  locationPermission: {
    requestForeground: () =>
      new Promise<boolean>((resolve) => {
        // Storing the resolver lets a test answer later by calling
        // mockPermissionRequests[0](true).
        if (mockPermissionAnswer.now === null) mockPermissionRequests.push(resolve);
        else resolve(mockPermissionAnswer.now);
      }),
  },
}));

const first: LocationArgs = {
  image: 'http://127.0.0.1:8080/icon/sector/1.png',
  reg: 'قطاع المركز\nالمقر: شارع السراي\nحي السوق',
  tittle: 'قطاع المركز - شارع السراي',
  latitude: 33.3152,
  longitude: 44.3661,
};
const second: LocationArgs = {
  image: 'http://127.0.0.1:8080/icon/sector/2.png',
  reg: 'قطاع النصر\nالمقر: شارع الزهور\nحي الربيع',
  tittle: 'قطاع النصر - شارع الزهور',
  latitude: 33.3231,
  longitude: 44.3807,
};
/**
 * An office has no picture or description, and the blanks around this title show whether the app
 * bar keeps them.
 */
const office: LocationArgs = {
  latitude: 33.3218,
  longitude: 44.3794,
  tittle: ' حي النصر - قرب جامع الرحمن ',
};

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * check.
 */
async function settle() {
  await act(async () => {});
}

/**
 * The result of the step is dropped, so a promise it returns is not awaited directly; act flushes
 * the work that is ready.
 */
async function run(step: () => unknown) {
  await act(async () => {
    step();
  });
}

async function openDirectory() {
  render(<LocationStack initialRoute="/reg_gridview" />);
  await settle();
}

function names() {
  return stackRoutes().map((route) => route.name);
}

/**
 * Screens lower in the stack stay mounted, so several headers can exist and the last belongs to
 * the top screen. Reading the raw children keeps blanks that a text query would normalise.
 */
function title(): string {
  const headers = screen.getAllByRole('header');
  return headers[headers.length - 1].props.children as string;
}

/**
 * With no marker the title is undefined, so a comparison fails with a readable difference instead
 * of a thrown error.
 */
function shownPlace() {
  const props = lastMapProps();
  return { title: props.markers[0]?.infoWindow.title, target: props.initialCamera.target };
}

/**
 * A function, so the button is looked up when needed; getByRole throws unless exactly one matches.
 */
const enlarge = () => screen.getByRole('button', { name: 'اضغط هنا لتكبير الخارطة' });

// Controllers, map records and permission answers live outside the tests and would leak into the
// next one. The request array is emptied in place because the mock factory holds that same array.
afterEach(() => {
  registry.pruneClosedRoutes(new Set());
  resetMapMock();
  mockPermissionRequests.length = 0;
  mockPermissionAnswer.now = true;
});

describe('the shared place controller', () => {
  test('open a sector, go back, open another: the second shows its own values', async () => {
    await openDirectory();
    await run(() => pushNamed('Reg_Screen', first));
    expect(title()).toBe(first.tittle);
    expect(screen.getByText(first.reg as string)).toBeTruthy();
    expect(shownPlace()).toEqual({ title: first.tittle, target: { latitude: 33.3152, longitude: 44.3661 } });

    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(names()).toEqual(['/reg_gridview']);
    // Going back must remove the controller; one left behind could hand the first sector's values
    // to the next screen.
    expect(registry.find(RegScreenController)).toBeUndefined();

    await run(() => pushNamed('Reg_Screen', second));
    expect(title()).toBe(second.tittle);
    expect(screen.getByText(second.reg as string)).toBeTruthy();
    expect(shownPlace()).toEqual({ title: second.tittle, target: { latitude: 33.3231, longitude: 44.3807 } });
  });

  test('open the same sector twice in a row: its values both times', async () => {
    await openDirectory();
    for (let round = 0; round < 2; round++) {
      // Pushed with the leading slash here and without it in other tests; the short name also ends
      // up as '/Reg_Screen' in the route list.
      await run(() => pushNamed('/Reg_Screen', first));
      expect(title()).toBe(first.tittle);
      expect(shownPlace().target).toEqual({ latitude: 33.3152, longitude: 44.3661 });
      await run(() => pop());
    }
    expect(registry.size).toBe(0);
  });

  test('the floating button opens the same place full-screen; back returns to the sector unchanged', async () => {
    await openDirectory();
    await run(() => pushNamed('Reg_Screen', first));
    const sectorController = registry.find(RegScreenController);

    fireEvent.press(enlarge());
    await settle();
    expect(names()).toEqual(['/reg_gridview', '/Reg_Screen', '/Track_screen']);
    // The full-screen route gets no arguments here, so the place it shows has to come from the
    // controller the sector screen already registered.
    expect(stackRoutes()[2].params).toBeUndefined();
    // The full-screen header adds two blanks to the title, while the marker title checked next
    // stays as given.
    expect(title()).toBe(`${first.tittle}  `);
    expect(shownPlace()).toEqual({ title: first.tittle, target: { latitude: 33.3152, longitude: 44.3661 } });
    expect(lastMapProps().initialCamera.zoom).toBe(15);

    // Both screens are mounted and each has a back button; the last one belongs to the full-screen
    // map.
    fireEvent.press(screen.getAllByRole('button', { name: 'رجوع' }).at(-1)!);
    await settle();
    expect(names()).toEqual(['/reg_gridview', '/Reg_Screen']);
    // Closing the full-screen map keeps the controller of the sector screen.
    expect(registry.find(RegScreenController)).toBe(sectorController);
    expect(title()).toBe(first.tittle);
    expect(screen.getByText(first.reg as string)).toBeTruthy();
    // The sector's own map was not released by the full-screen map closing.
    expect(createdControllers[0].release).not.toHaveBeenCalled();
    // Index 0 is the sector's map and index 1 the full-screen one, in order of creation.
    expect(createdControllers[1].release).toHaveBeenCalledTimes(1);

    await run(() => pop());
    expect(registry.size).toBe(0);
  });

  test('two quick presses of the floating button open one full-screen map', async () => {
    await openDirectory();
    await run(() => pushNamed('Reg_Screen', first));
    const button = enlarge();
    // Both presses share one act, so the second arrives before the updates of the first are
    // flushed. The button is looked up beforehand so that both hit the same element.
    await run(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(names()).toEqual(['/reg_gridview', '/Reg_Screen', '/Track_screen']);
  });

  test('an office opened by itself owns its controller; closing it removes the controller', async () => {
    await openDirectory();
    await run(() => pushNamed('Track_screen', office));
    // The office title already ends in one blank, and the two the header adds make three; the
    // leading blank stays as well.
    expect(title()).toBe(' حي النصر - قرب جامع الرحمن   ');
    // No sector screen lies beneath, so this screen registers the controller itself and its
    // closing must empty the registry.
    expect(registry.size).toBe(1);
    await run(() => pop());
    expect(registry.size).toBe(0);

    await run(() => pushNamed('Reg_Screen', second));
    expect(title()).toBe(second.tittle);
  });

  test('a screen opened without a place shows a notice instead of a map', async () => {
    await openDirectory();
    // There are neither arguments nor a registered controller to take a place from.
    await run(() => pushNamed('Track_screen'));
    expect(screen.getByText('لا تتوفر إحداثيات هذا الموقع')).toBeTruthy();
    expect(drawnMaps).toHaveLength(0);
  });
});

describe('the map handed to the map contract', () => {
  test.each([
    ['/Reg_Screen', first],
    ['/Track_screen', office],
  ] as const)('%s: marker, camera and settings', async (route, args) => {
    await openDirectory();
    await run(() => pushNamed(route, args));
    // The permission mock grants at once by default, so by now the last drawn map already has the
    // own-location layer on.
    const props = lastMapProps();
    expect(props.markers).toHaveLength(1);
    const marker = props.markers[0];
    const position = { latitude: args.latitude, longitude: args.longitude };
    // Each row holds a name, the actual value and the wanted value.
    const expected: [string, unknown, unknown][] = [
      ['marker id', marker.markerId, '1'],
      ['position', marker.position, position],
      ['info window title', marker.infoWindow.title, args.tittle],
      ['info window snippet', marker.infoWindow.snippet, undefined],
      ['info window anchor (top centre)', marker.infoWindow.anchor, { x: 0.5, y: 0 }],
      ['icon', marker.icon, 'default-pin'],
      ['icon anchor (bottom centre)', marker.anchor, { x: 0.5, y: 1 }],
      ['draggable', marker.draggable, true],
      ['consumes taps', marker.consumeTapEvents, false],
      ['flat', marker.flat, false],
      ['rotation', marker.rotation, 0],
      ['opacity', marker.alpha, 1],
      ['visible', marker.visible, true],
      ['z-index', marker.zIndex, 0],
      ['camera', props.initialCamera, { target: position, zoom: 15, bearing: 0, tilt: 0 }],
      ['map type', props.settings.mapType, 'normal'],
      ['compass', props.settings.compassEnabled, true],
      ['map toolbar', props.settings.mapToolbarEnabled, true],
      ['zoom controls', props.settings.zoomControlsEnabled, true],
      ['rotate gestures', props.settings.rotateGesturesEnabled, true],
      ['scroll gestures', props.settings.scrollGesturesEnabled, true],
      ['tilt gestures', props.settings.tiltGesturesEnabled, true],
      ['zoom gestures', props.settings.zoomGesturesEnabled, true],
      ['own location', props.settings.myLocationEnabled, true],
      ['my-location button', props.settings.myLocationButtonEnabled, true],
      ['buildings', props.settings.buildingsEnabled, true],
      ['indoor view', props.settings.indoorViewEnabled, false],
      ['traffic', props.settings.trafficEnabled, false],
      ['lite mode', props.settings.liteModeEnabled, false],
      ['45-degree imagery', props.settings.fortyFiveDegreeImageryEnabled, false],
    ];
    for (const [what, actual, wanted] of expected) {
      // The name is compared along with the value so that a failure shows which setting differs.
      expect({ what, value: actual }).toEqual({ what, value: wanted });
    }
  });

  test('every build hands over a new list holding the one place marker', async () => {
    await openDirectory();
    await run(() => pushNamed('Reg_Screen', first));
    fireEvent.press(enlarge());
    await settle();
    const lists = drawnMaps.map((props) => props.markers);
    expect(lists.length).toBeGreaterThan(1);
    expect(lists.every((markers) => markers.length === 1)).toBe(true);
    // A Set compares arrays by identity, so the sizes match only if no marker list was reused
    // between builds.
    expect(new Set(lists).size).toBe(lists.length);
  });

  test('closing a map screen releases the controller its map reported, once', async () => {
    await openDirectory();
    await run(() => pushNamed('Track_screen', office));
    expect(createdControllers).toHaveLength(1);
    await run(() => pop());
    expect(createdControllers[0].release).toHaveBeenCalledTimes(1);
  });

  test('a screen closed before its map was created has nothing to release', async () => {
    // The map is still drawn but never reports a controller, so the screen closes without having
    // one to release.
    mockMapBehaviour.reportsCreation = false;
    await openDirectory();
    await run(() => pushNamed('Track_screen', office));
    await run(() => pop());
    expect(createdControllers).toHaveLength(0);
    expect(navigationRef.isReady()).toBe(true);
  });
});

describe('the own-location layer and the location permission', () => {
  // Reads both flags afresh at each call; they are expected to switch together.
  const layer = () => {
    const { myLocationEnabled, myLocationButtonEnabled } = lastMapProps().settings;
    return { myLocationEnabled, myLocationButtonEnabled };
  };

  test.each([
    ['/Reg_Screen', first],
    ['/Track_screen', office],
  ] as const)(
    '%s asks when it opens; the layer waits for the answer and shows once granted',
    async (route, args) => {
      mockPermissionAnswer.now = null;
      await openDirectory();
      await run(() => pushNamed(route, args));
      expect(mockPermissionRequests).toHaveLength(1);
      // The map is drawn while the request is still pending, with only the own-location parts held
      // back.
      expect(layer()).toEqual({ myLocationEnabled: false, myLocationButtonEnabled: false });

      await run(() => mockPermissionRequests[0](true));
      expect(layer()).toEqual({ myLocationEnabled: true, myLocationButtonEnabled: true });
    },
  );

  test('a refusal leaves the layer off and puts no error on screen; the rest of the map is unchanged', async () => {
    mockPermissionAnswer.now = null;
    await openDirectory();
    await run(() => pushNamed('Reg_Screen', first));
    await run(() => mockPermissionRequests[0](false));

    expect(layer()).toEqual({ myLocationEnabled: false, myLocationButtonEnabled: false });
    // Takes the two own-location flags out so that the remaining settings can be checked apart
    // from them.
    const {
      myLocationEnabled: _layer,
      myLocationButtonEnabled: _button,
      ...others
    } = lastMapProps().settings;
    expect(others).toMatchObject({ compassEnabled: true, zoomControlsEnabled: true, mapType: 'normal' });
    expect(screen.getByText(first.reg as string)).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/خطأ|تعذر|Error/)).toBeNull();
    expect(screen.getAllByTestId('place-map')).toHaveLength(1);
  });

  test('an answer arriving after the screen closed changes nothing', async () => {
    mockPermissionAnswer.now = null;
    await openDirectory();
    await run(() => pushNamed('Track_screen', office));
    await run(() => pop());
    // Counted after the pop, so draws caused by closing are included and only the late answer
    // could add another.
    const drawn = drawnMaps.length;
    await run(() => mockPermissionRequests[0](true));
    expect(drawnMaps).toHaveLength(drawn);
  });

  test('a screen without a place draws no map and asks nothing', async () => {
    await openDirectory();
    await run(() => pushNamed('Track_screen'));
    // The request depends on having a place to show; without one the user must not be prompted.
    expect(mockPermissionRequests).toHaveLength(0);
  });
});
