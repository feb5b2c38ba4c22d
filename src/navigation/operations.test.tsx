/*
 * Drives the navigation operations against a real stack in a test navigator and reads the result
 * back as route names, bottom first. The operations share one module-wide navigationRef, so each
 * test renders its own navigator before calling them. Calls grouped in one act run before the
 * navigator reports a new state, while separate acts let it settle in between. Dialogs show up as
 * routes on the stack; notice bars do not.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  clearAndPush,
  navigationRef,
  pop,
  pushNamed,
  pushScreen,
  replaceRoute,
  replaceTop,
  stackRouteNames,
} from './operations';
import { useRoute } from '@react-navigation/native';
import { showNoticeBar } from '../ui/notice-bar';
import { TestNavigator } from '../ui/testing/test-navigator';
import { Wrongflush, alertFlushbar, SIGN_OUT_MESSAGE } from '../ui/notice-dialog';

function named(name: string) {
  return function Named() {
    return <Text>{name}</Text>;
  };
}

/**
 * The tests count on /Home_page, listed first, being the bottom route. The dialog route is not
 * listed, yet dialogs open on this stack, so TestNavigator has to supply it.
 */
function renderStack() {
  render(
    <TestNavigator
      screens={{
        '/Home_page': named('home'),
        '/Query_data': named('query'),
        '/Login': named('login'),
        '/Track_screen': named('track'),
        '/Reg_Screen': named('reg'),
      }}
    />,
  );
}

/**
 * Params in stack order, bottom first, so index 1 is the first screen above home.
 */
const routeParams = () => navigationRef.getRootState()?.routes.map((route) => route.params) ?? [];

describe('navigation operations', () => {
  test('a push whose route is on top is ignored, so a double tap opens a screen once', () => {
    renderStack();
    // Both pushes share one act on purpose: the second is refused through pendingTop, which the
    // first push sets before the navigator has reported its new state.
    act(() => {
      pushScreen('Query_data');
      pushScreen('Query_data');
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Query_data']);
    act(() => {
      pushScreen('Login');
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Query_data', '/Login']);
  });

  // Both spellings resolve to /Track_screen before the comparison with the top route, so the
  // second push returns false and its arguments are dropped rather than merged.
  test.each([
    ['Track_screen', 'Track_screen'],
    ['/Track_screen', 'Track_screen'],
    ['Track_screen', '/Track_screen'],
  ])('named pushes %j then %j open one route with the first arguments', (first, second) => {
    renderStack();
    act(() => {
      pushNamed(first, { latitude: 33.5, longitude: 44.25, tittle: 'أ' });
      pushNamed(second, { latitude: 1.5, longitude: 2.5, tittle: 'ب' });
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Track_screen']);
    expect(routeParams()[1]).toEqual({ latitude: 33.5, longitude: 44.25, tittle: 'أ' });
  });

  test('an unknown name opens nothing', () => {
    renderStack();
    act(() => {
      pushNamed('Nowhere');
    });
    expect(stackRouteNames()).toEqual(['/Home_page']);
  });

  // Each step has its own act, so that it works on the stack the previous step left behind.
  test('replace, clear and push, pop', () => {
    renderStack();
    act(() => {
      pushScreen('Query_data');
    });
    act(() => {
      replaceTop('Login');
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
    act(() => {
      pushNamed('Reg_Screen', { tittle: 'س' });
    });
    act(() => {
      clearAndPush('Home_page');
    });
    expect(stackRouteNames()).toEqual(['/Home_page']);
    // With a single route left, canGoBack is false and pop reports that nothing was closed.
    expect(pop()).toBe(false);
  });
});

describe('notice dialogs', () => {
  test('the sign-out message keeps its blanks', async () => {
    renderStack();
    await act(() => alertFlushbar());
    // Text queries trim and collapse blanks by default, so finding the message proves nothing
    // about its spacing; the raw children are compared instead.
    expect(screen.getByText(SIGN_OUT_MESSAGE).props.children).toBe(' تم تسجيل الخروج  من البرنامج ');
    expect(screen.getByTestId('notice-symbol-success', { includeHiddenElements: true })).toBeTruthy();
  });

  test('an empty message gives an error dialog with the header alone', async () => {
    renderStack();
    await act(() => Wrongflush(''));
    expect(screen.getByTestId('notice-symbol-error', { includeHiddenElements: true })).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/Home_page', '/notice-dialog']);
  });

  test('two dialogs stack; each tap outside closes the top one only, once', async () => {
    renderStack();
    act(() => {
      pushScreen('Query_data');
    });
    // The first call settles while its dialog is still open, so the second dialog lands on top of
    // it. Unlike screens, dialogs are pushed without a check for the same route on top.
    await act(async () => {
      await Wrongflush('أولى');
      await Wrongflush('ثانية');
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Query_data', '/notice-dialog', '/notice-dialog']);

    // Covered screens can be hidden from accessibility queries, so hidden elements are included to
    // find both barriers; the last one belongs to the top dialog.
    const barriers = screen.getAllByTestId('notice-barrier', { includeHiddenElements: true });
    const top = barriers[barriers.length - 1];
    act(() => {
      fireEvent.press(top);
      // A second close of the same dialog must not close the one below.
      fireEvent.press(top);
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Query_data', '/notice-dialog']);

    act(() => {
      // The single-element query also checks that exactly one barrier is left, since it throws on
      // several.
      fireEvent.press(screen.getByTestId('notice-barrier', { includeHiddenElements: true }));
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Query_data']);
  });

  test('the back action closes the dialog, not the screen below', async () => {
    renderStack();
    act(() => {
      pushScreen('Query_data');
    });
    await act(() => Wrongflush('خطأ'));
    act(() => {
      pop();
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Query_data']);
  });

  // replaceTop names no source route, so it acts on whichever route is focused. Here that is the
  // dialog, and /Query_data below it survives.
  test('replacing the top route while a dialog is open replaces the dialog', async () => {
    renderStack();
    act(() => {
      pushScreen('Query_data');
    });
    await act(() => Wrongflush('  ارفق المرفقات من فضلك'));
    act(() => {
      replaceTop('Login');
    });
    expect(stackRouteNames()).toEqual(['/Home_page', '/Query_data', '/Login']);
  });
});

describe('replacing the sign-in route by its key', () => {
  // The sign-in screen as far as the stack sees it: a confirmed code replaces its own route.
  function SignIn() {
    // The key identifies this screen's own route, so the replacement does not depend on what is on
    // top.
    const route = useRoute();
    return <Text onPress={() => replaceRoute(route.key, 'Home_page')}>confirm</Text>;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the 3-second "Error" bar', { title: 'Error', message: 'wrong code', durationMs: 3_000 }],
    [
      'the 30-second "Authentication Failed" bar',
      { title: 'Authentication Failed', message: 'Failed to authenticate with the backend.', durationMs: 30_000 },
    ],
  ])('a code confirmed while %s is open leaves home alone under the bar', async (_case, bar) => {
    // /Login is the only route at first, so replacing it must leave /Home_page as the only one.
    render(<TestNavigator screens={{ '/Login': SignIn, '/Home_page': named('home') }} />);
    let closed = false;
    await act(async () => {
      // Not awaited, so the test can go on while the bar is open; closed records when the promise
      // settles and is checked after the timers have run.
      void showNoticeBar(bar).then(() => {
        closed = true;
      });
    });
    // A bar is no route: the stack holds the screens alone.
    expect(stackRouteNames()).toEqual(['/Login']);

    act(() => {
      fireEvent.press(screen.getByText('confirm'));
    });
    expect(stackRouteNames()).toEqual(['/Home_page']);
    expect(screen.getByText(bar.title)).toBeTruthy();

    await act(async () => {
      // Runs 1,500 ms past the bar's own duration: 4,500 ms in the first case and 31,500 ms in the
      // second.
      jest.advanceTimersByTime(bar.durationMs + 1_500);
    });
    expect(screen.queryByText(bar.title)).toBeNull();
    expect(stackRouteNames()).toEqual(['/Home_page']);
    expect(closed).toBe(true);
    // Back on the home page has nothing below to go to: no code form for a signed-in citizen.
    expect(pop()).toBe(false);
  });

  test('a route that has closed is not replaced, and nothing else is', () => {
    renderStack();
    act(() => {
      pushScreen('Query_data');
    });
    // The key is looked up in the stack first, so an unknown one returns false before anything is
    // dispatched and the top route stays untouched.
    expect(replaceRoute('no-such-key', 'Home_page')).toBe(false);
    expect(stackRouteNames()).toEqual(['/Home_page', '/Query_data']);
  });
});
