/*
 * Drives notice bars through a test navigator on a mocked clock and checks the route stack, the
 * drawn titles and whether each opener's promise has settled. A test opens bars with openBar,
 * moves time with advance, then compares what is left on the stack. Fake timers have to be on
 * before a bar opens, because its display timer and its slide both run on that clock.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { clearAndPush, navigationRef, stackRouteNames } from '../navigation/operations';
import { TestNavigator } from '../navigation/testing/test-navigator';
import { showNoticeBar } from './notice-bar';

function Page() {
  return <Text>page</Text>;
}

/** Opens a bar and tells when its waiter has settled. */
async function openBar(title: string, durationMs: number) {
  // An object, so that the caller sees the flag change later; a returned boolean would stay false.
  const bar = { settled: false };
  await act(async () => {
    // Not awaited: the promise settles when the bar is gone, and no time passes here to close it.
    void showNoticeBar({ title, message: `${title} message`, durationMs }).then(() => {
      bar.settled = true;
    });
  });
  return bar;
}

/**
 * The async act also flushes promise callbacks, so a settled flag is up to date once this returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Titles of the bars on the stack, and each one drawn. */
const shownTitles = () =>
  (navigationRef.getRootState()?.routes ?? [])
    .filter((route) => route.name === '/notice-bar')
    .map((route) => (route.params as { title: string }).title)
    .filter((title) => screen.queryByText(title, { includeHiddenElements: true }) !== null);

describe('notice bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('two bars open at once: each timer closes its own bar and settles its own waiter', async () => {
    render(<TestNavigator screens={{ '/Login': Page }} />);
    const first = await openBar('رقم الهاتف غير صحيح', 5_000);
    const second = await openBar('Error', 30_000);
    expect(stackRouteNames()).toEqual(['/Login', '/notice-bar', '/notice-bar']);

    // The first bar's time is up while the second is on top of it.
    await advance(5_000 + 1_500);
    // 5,000 ms of display and the 1,000 ms slide-out end at 6,000, which leaves 500 ms to spare.
    expect(stackRouteNames()).toEqual(['/Login', '/notice-bar']);
    expect(shownTitles()).toEqual(['Error']);
    expect(first.settled).toBe(true);
    expect(second.settled).toBe(false);

    await advance(30_000);
    expect(stackRouteNames()).toEqual(['/Login']);
    expect(second.settled).toBe(true);
  });

  test('the later bar may close first; the earlier one still closes on its own time', async () => {
    render(<TestNavigator screens={{ '/Login': Page }} />);
    const first = await openBar('Authentication Failed', 30_000);
    const second = await openBar('Error', 3_000);

    // The second bar is gone after about 4,000 ms, while the first has used only 4,500 of its
    // 30,000.
    await advance(3_000 + 1_500);
    expect(stackRouteNames()).toEqual(['/Login', '/notice-bar']);
    expect(shownTitles()).toEqual(['Authentication Failed']);
    expect([first.settled, second.settled]).toEqual([false, true]);

    await advance(30_000);
    expect(stackRouteNames()).toEqual(['/Login']);
    expect(first.settled).toBe(true);
  });

  test('a bar removed by other navigation settles its waiter', async () => {
    render(<TestNavigator screens={{ '/Login': Page, '/Home_page': Page }} />);
    const bar = await openBar('Error', 3_000);
    act(() => {
      clearAndPush('Home_page');
    });
    // No time passes, so the 3,000 ms timer cannot have fired; the waiter is settled by the bar's
    // unmount.
    await advance(0);
    expect(stackRouteNames()).toEqual(['/Home_page']);
    expect(bar.settled).toBe(true);
    // Its timer finds nothing of its own to close.
    await advance(5_000);
    expect(stackRouteNames()).toEqual(['/Home_page']);
  });
});
