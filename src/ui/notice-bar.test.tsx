/*
 * Opens notice bars on fake timers and checks which titles can be seen, which waiters have settled
 * and which routes are on the stack. Each test renders a TestNavigator, opens bars with openBar
 * and moves the clock with advance. The bars live in module state that the tests share, so each
 * test ends by closing them.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { clearAndPush, stackRouteNames } from '../navigation/operations';
import { TestNavigator } from './testing/test-navigator';
import { closeAllNoticeBars, showNoticeBar, type NoticeBarOptions } from './notice-bar';
import { Wrongflush } from './notice-dialog';

function Page() {
  return <Text>page</Text>;
}

/** Opens a bar and tells when its waiter has settled. */
async function openBar(options: NoticeBarOptions) {
  // The caller keeps this same object, so a later read of settled sees the change made when the
  // promise resolves.
  const bar = { settled: false };
  await act(async () => {
    // Not awaited: the promise resolves only once the bar has gone, and the fake clock does not
    // move inside this act.
    void showNoticeBar(options).then(() => {
      bar.settled = true;
    });
  });
  return bar;
}

async function advance(ms: number) {
  // The async act also lets promise callbacks run, so settled is up to date afterwards; advance(0)
  // is used for that flush alone.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The titles of the bars a user can see and reach now (nothing hidden counts). */
const shownTitles = () =>
  screen.queryAllByTestId('notice-bar').map((bar) => within(bar).getAllByText(/./)[0].props.children as string);

describe('notice bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Closing the bars updates a mounted host, hence act. It settles their waiters at once, with
    // no slide.
    act(() => closeAllNoticeBars());
    jest.useRealTimers();
  });

  test('a bar is no route: the page under it stays readable and the stack stays as it is', async () => {
    render(<TestNavigator screens={{ '/Login': Page }} />);
    await openBar({ title: 'تم ارسال طلبك بالرقم 12', durationMs: 4_000 });
    expect(stackRouteNames()).toEqual(['/Login']);
    expect(shownTitles()).toEqual(['تم ارسال طلبك بالرقم 12']);
    // Found without includeHiddenElements: nothing hides the page from a screen reader.
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'اغلاق' })).toBeTruthy();
  });

  test.each([
    ['a success bar goes after its time', 'success' as const, 4_000, false],
    ['an error bar stays past its time', 'error' as const, 3_000, true],
  ])('%s, and its button closes it at any time', async (_case, kind, durationMs, staysAfterTime) => {
    render(<TestNavigator screens={{ '/Login': Page }} />);
    const bar = await openBar({ title: 'Error', message: 'wrong code', durationMs, kind });
    // The extra 1,500 ms covers the slide out, which takes 1,000: a success bar starts to leave at
    // 4,000 and is gone by 5,000. An error bar sets no timer, so its waiter is still pending.
    await advance(durationMs + 1_500);
    expect(shownTitles()).toEqual(staysAfterTime ? ['Error'] : []);
    expect(bar.settled).toBe(!staysAfterTime);

    const again = await openBar({ title: 'ثانية', durationMs, kind });
    // In the error case the first bar is still open and has a close button too; the last button
    // belongs to the newer bar.
    fireEvent.press(screen.getAllByRole('button', { name: 'اغلاق' }).at(-1)!);
    // Shorter than either display time, so only the button can have closed the bar.
    await advance(1_500);
    expect(again.settled).toBe(true);
    expect(shownTitles()).toEqual(staysAfterTime ? ['Error'] : []);
  });

  test('two bars at once: each timer closes its own bar and settles its own waiter', async () => {
    render(<TestNavigator screens={{ '/Login': Page }} />);
    const first = await openBar({ title: 'أولى', durationMs: 5_000 });
    const second = await openBar({ title: 'ثانية', durationMs: 30_000 });
    expect(shownTitles()).toEqual(['أولى', 'ثانية']);

    // At 6,500 ms the first bar has left (5,000 and the slide), while the second has 23,500 of its
    // 30,000 still to run.
    await advance(5_000 + 1_500);
    expect(shownTitles()).toEqual(['ثانية']);
    expect([first.settled, second.settled]).toEqual([true, false]);

    await advance(30_000);
    expect(shownTitles()).toEqual([]);
    expect(second.settled).toBe(true);
  });

  test('a bar opened under a notice dialog waits for the dialog, then shows its whole time', async () => {
    render(<TestNavigator screens={{ '/Login': Page }} />);
    await act(() => Wrongflush('لا يوجد اتصال بالانترنت'));
    const bar = await openBar({ title: 'تم ارسال طلبك بالرقم 7', durationMs: 4_000 });
    // Well past the bar's 4,000 ms: its timer starts when it is drawn, not when it is opened.
    await advance(10_000);
    expect(stackRouteNames()).toEqual(['/Login', '/notice-dialog']);
    // Hidden elements are included to prove that the waiting bar is not drawn at all, rather than
    // drawn behind the dialog.
    expect(screen.queryAllByTestId('notice-bar', { includeHiddenElements: true })).toEqual([]);
    expect(bar.settled).toBe(false);

    fireEvent.press(screen.getByTestId('notice-barrier', { includeHiddenElements: true }));
    await advance(0);
    expect(stackRouteNames()).toEqual(['/Login']);
    expect(shownTitles()).toEqual(['تم ارسال طلبك بالرقم 7']);
    await advance(4_000 + 1_500);
    expect(bar.settled).toBe(true);
  });

  test('a bar outlives the screen it opened over', async () => {
    render(<TestNavigator screens={{ '/Login': Page, '/Home_page': Page }} />);
    await openBar({ title: 'Authentication Failed', durationMs: 30_000, kind: 'error' });
    act(() => {
      clearAndPush('Home_page');
    });
    await advance(0);
    expect(stackRouteNames()).toEqual(['/Home_page']);
    expect(shownTitles()).toEqual(['Authentication Failed']);
  });

  // Title and message are judged apart. Text counts as English when it has a Latin letter and no
  // Arabic one, so the digits in the last title do not mark it.
  test.each([
    ['Authentication Failed', 'Failed to authenticate with the backend.', 'en', 'en'],
    ['رقم الهاتف غير صحيح', 'The SMS code has expired.', undefined, 'en'],
    ['تم ارسال طلبك بالرقم 12', 'سيرسل تلقائيا', undefined, undefined],
  ])('%j / %j: English text is marked as English', async (title, message, titleLang, messageLang) => {
    render(<TestNavigator screens={{ '/Login': Page }} />);
    await openBar({ title, message, durationMs: 3_000, kind: 'error' });
    expect(screen.getByText(title).props.lang).toBe(titleLang);
    expect(screen.getByText(message).props.lang).toBe(messageLang);
  });
});
