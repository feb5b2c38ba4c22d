/*
 * Exercises the drawer through a small page that owns the open state, as a screen would: the
 * drawer asks to open or close through callbacks, and the page answers by changing the prop. Two
 * module counters record how often the content was built and how often closing was asked for.
 * Swipes are made by calling the responder handlers found on the rendered views, with hand-built
 * touch histories. The closing slide runs on fake timers, so a test that closes the drawer moves
 * the clock on before expecting the panel to be gone.
 */
import { useRef, useState } from 'react';
import { DeviceEventEmitter, Dimensions, StatusBar, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { focusService } from '../platform/focus';
import { DRAWER_SLIDE_MS, EDGE_SWIPE_WIDTH, SideDrawer } from './side-drawer';

// Whether the system leaves edge swipes to the app: not on Android (its back
// gesture), on the web; each test says which.
const mockGestures = { edgeSwipesReachApp: true };
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// when the name starts with "mock". The getter reads mockGestures at each access, so the constant
// need not exist yet when the factory runs, and a test can change the flag.
jest.mock('../platform/gestures', () => ({
  get systemGestures() {
    return mockGestures;
  },
}));

const WINDOW = { width: 412, height: 915 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
/**
 * 0.4 * 915 = 366, so a third of the width, the limit for a closing swipe, is 122.
 */
const WIDTH = 0.4 * WINDOW.height;

let openings = 0;
let closings = 0;

function Content() {
  // The initialiser runs once per mount, so the number rises when the content is built anew and
  // stays the same when it merely renders again.
  const [built] = useState(() => ++openings);
  return <Text>{`drawer content ${built}`}</Text>;
}

function Page({ initiallyOpen = false }: { initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  const opener = useRef<View>(null);
  return (
    <SideDrawer
      opener={opener}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => {
        closings += 1;
        setOpen(false);
      }}
      width={WIDTH}
      renderContent={() => <Content />}
    >
      <View ref={opener} testID="menu-button">
        <Text onPress={() => setOpen(true)}>open the drawer</Text>
      </View>
    </SideDrawer>
  );
}

function renderPage(initiallyOpen = false) {
  // Without initial metrics the provider draws no children until the native side reports its
  // insets, which does not happen in a test.
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, ...WINDOW }, insets: INSETS }}>
      <Page initiallyOpen={initiallyOpen} />
    </SafeAreaProvider>,
  );
}

type Point = { x: number; y: number };
type Handlers = Record<string, ((event: unknown) => boolean | void) | undefined>;

/** The touch history that React Native's responder system hands to a PanResponder, for one finger. */
function touchEvent(previous: Point, current: Point, time: number, active = true) {
  // PanResponder adds up current minus previous position, and only for touches newer than the last
  // time it accounted for. Each event of a swipe therefore needs a later time than the one before.
  return {
    nativeEvent: {
      pageX: current.x,
      pageY: current.y,
      timestamp: time,
      touches: active ? [{}] : [],
      changedTouches: [{}],
    },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: active,
          startPageX: previous.x,
          startPageY: previous.y,
          startTimeStamp: 0,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: time,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

/**
 * A slow one-finger swipe by dx over a view, as the responder system reports
 * it: the touch starts, moves a little (when the view may claim it), is
 * granted, moves on and lifts. Returns whether the view claimed the touch.
 */
function swipe(target: { props: Handlers }, start: Point, dx: number, phase: 'capture' | 'bubble'): boolean {
  const handlers = target.props;
  const step = { x: start.x + Math.sign(dx) * 15, y: start.y };
  const end = { x: start.x + dx, y: start.y };
  // A start with exactly one touch makes PanResponder reset its gesture state, so nothing carries
  // over from an earlier swipe.
  handlers.onStartShouldSetResponderCapture?.(touchEvent(start, start, 1));
  const firstMove = touchEvent(start, step, 2);
  // Called for the bubble phase too, because PanResponder updates the distance in its capture
  // handler; the bubble handler only reads it.
  const captured = handlers.onMoveShouldSetResponderCapture?.(firstMove) === true;
  const claimed = phase === 'capture' ? captured : handlers.onMoveShouldSetResponder?.(firstMove) === true;
  if (!claimed) return false;
  act(() => {
    // The grant sets the distance back to zero, so the first 15 do not count: a swipe of 183 ends
    // at 168, still past 122, and one of 20 ends at 5. The late time of 1000 keeps the speed low,
    // so that distance decides and not a flick.
    handlers.onResponderGrant?.(firstMove);
    handlers.onResponderMove?.(touchEvent(step, end, 1000));
    handlers.onResponderRelease?.(touchEvent(step, end, 1000, false));
  });
  return true;
}

/** Lets the closing slide run to its end; the drawer then leaves the tree. */
async function drawerGone() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(DRAWER_SLIDE_MS * 2);
  });
  await waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());
}

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  jest.useFakeTimers();
  mockGestures.edgeSwipesReachApp = true;
  openings = 0;
  closings = 0;
});

describe('SideDrawer', () => {
  test('closed, nothing of it is rendered; each opening builds its content afresh', async () => {
    renderPage();
    expect(screen.queryByTestId('side-drawer')).toBeNull();
    // Queries skip hidden elements by default; including them proves that the content is absent
    // and not just out of sight.
    expect(screen.queryByText(/drawer content/, { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByText('open the drawer'));
    expect(screen.getByText('drawer content 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'اغلاق' }));
    await drawerGone();

    fireEvent.press(screen.getByText('open the drawer'));
    expect(screen.getByText('drawer content 2')).toBeTruthy();
  });

  test('lies at the right, 0.4 of the window height wide, its content below the status bar and above the navigation bar', () => {
    renderPage(true);
    const panel = screen.getByTestId('side-drawer');
    expect(panel).toHaveStyle({ position: 'absolute', right: 0, top: 0, bottom: 0, width: WIDTH });
    expect(panel).toHaveStyle({ paddingTop: INSETS.top, paddingBottom: INSETS.bottom });
  });

  test('a tap on the scrim closes it', async () => {
    renderPage(true);
    fireEvent.press(screen.getByTestId('drawer-scrim'));
    // Checked before the clock moves: closing is asked for at the tap, not at the end of the
    // slide.
    expect(closings).toBe(1);
    await drawerGone();
  });

  test('the back key closes the drawer and nothing else; with the drawer closed it is left to the navigator', async () => {
    renderPage(true);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(closings).toBe(1);
    await drawerGone();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // The count is still 1, so the second back press did not reach the drawer.
    expect(closings).toBe(1);
  });

  test.each([
    ['past a third of its width closes it', WIDTH / 2, true],
    ['a short one lets it slide back open', 20, false],
  ])('a rightward swipe on the panel: %s', async (_case, dx, closes) => {
    renderPage(true);
    const panel = screen.getByTestId('side-drawer') as unknown as { props: Handlers };
    // Both swipes must be claimed by the panel; what differs is the outcome on release.
    expect(swipe(panel, { x: WINDOW.width - 100, y: 400 }, dx, 'bubble')).toBe(true);
    if (closes) {
      expect(closings).toBe(1);
      await drawerGone();
    } else {
      expect(closings).toBe(0);
      expect(screen.getByText('drawer content 1')).toBeTruthy();
    }
  });

  test.each([
    ['where edge swipes reach the app (the web)', true],
    ["on Android, whose back gesture owns the edge: the menu button alone", false],
  ])('a leftward swipe from the right edge, %s', (_case, reachApp) => {
    mockGestures.edgeSwipesReachApp = reachApp;
    renderPage();
    // With the drawer closed there is no panel, so a view with this handler can only be the one
    // that watches for the edge swipe.
    const root = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.onMoveShouldSetResponderCapture === 'function',
    )[0] as unknown as { props: Handlers } | undefined;
    if (!reachApp) {
      expect(root).toBeUndefined();
      return;
    }
    expect(swipe(root!, { x: 200, y: 400 }, -80, 'capture')).toBe(false);
    expect(screen.queryByTestId('side-drawer')).toBeNull();

    // WINDOW is given to the provider alone; Dimensions has its own width, so the edge is taken
    // from there.
    const rightEdge = Dimensions.get('window').width;
    expect(swipe(root!, { x: rightEdge - EDGE_SWIPE_WIDTH / 2, y: 400 }, -80, 'capture')).toBe(true);
    expect(screen.getByText('drawer content 1')).toBeTruthy();
  });
});

describe('SideDrawer on Android, with TalkBack and the status bar', () => {
  const focusedLast = (cursor: jest.SpyInstance) =>
    (cursor.mock.lastCall?.[0] as { props?: { testID?: string } } | undefined)?.props?.testID;
  // Climbs two parents from the button to the layer that carries the accessibility prop, so
  // another wrapper around the page would break it. The button itself is hidden while the drawer
  // is open.
  const pageLayer = () => screen.getByTestId('menu-button', { includeHiddenElements: true }).parent?.parent;
  const barStyle = () => screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.barStyle;

  test('while open, the page behind is hidden from TalkBack and the status bar icons are dark', async () => {
    renderPage();
    expect(pageLayer()?.props.importantForAccessibility).toBe('auto');
    expect(screen.UNSAFE_queryAllByType(StatusBar)).toEqual([]);

    fireEvent.press(screen.getByText('open the drawer'));
    expect(pageLayer()?.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByText('open the drawer')).toBeNull();
    expect(barStyle()).toBe('dark-content');

    fireEvent.press(screen.getByRole('button', { name: 'اغلاق' }));
    // Reachable again as soon as it closes, while the panel still slides out.
    expect(pageLayer()?.props.importantForAccessibility).toBe('auto');
    expect(screen.UNSAFE_queryAllByType(StatusBar)).toEqual([]);
    await drawerGone();
  });

  test.each([
    ['the scrim', () => fireEvent.press(screen.getByTestId('drawer-scrim'))],
    ['the back key', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closed by %s, the TalkBack cursor goes back to the menu button', async (_case, close) => {
    // The adapter hands the view to AccessibilityInfo.setAccessibilityFocus by its native tag.
    const cursor = jest.spyOn(focusService, 'focus');
    // The spy is restored even when an expectation fails, so its calls do not leak into the next
    // case.
    try {
      renderPage();
      fireEvent.press(screen.getByText('open the drawer'));
      // The cursor went to the panel.
      expect(focusedLast(cursor)).toBe('side-drawer');
      // One way of closing returns nothing and the other returns act's thenable; await takes both.
      await close();
      expect(focusedLast(cursor)).toBe('menu-button');
      await drawerGone();
    } finally {
      cursor.mockRestore();
    }
  });
});
