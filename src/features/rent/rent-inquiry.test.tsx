/*
 * Drives the rent inquiry screen through its rendered form while searchInDatabase is mocked, so a
 * test decides what a search answers and when. The usual path is to queue an answer, open the
 * screen above a plain home page, fill the fields, press the button, then read back the table
 * rows, the messages and the captured debug lines. Answers must be queued before the press that
 * consumes them. Promises settled by hand let searches finish out of order, which shows that only
 * the newest one may change the display.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { stackRouteNames } from '../../navigation/operations';
import { TestNavigator } from '../../ui/testing/test-navigator';
import { setLogSink } from '../../platform/log';
import { Query_data } from './rent-inquiry';
import { SearchRefusedError, searchInDatabase, type LeaseRecord } from './search-client';

// Only the request function is replaced. The spread keeps the real SearchRefusedError, which the
// screen tests with instanceof; a mocked class would break the refusal case.
jest.mock('./search-client', () => ({
  ...jest.requireActual<typeof import('./search-client')>('./search-client'),
  searchInDatabase: jest.fn(),
}));

const search = jest.mocked(searchInDatabase);

function HomeStandIn() {
  return <Text>home page</Text>;
}

/** The services menu's place below, the rent inquiry on top, and the real notice dialog. */
function RentStack() {
  return (
    <TestNavigator
      screens={{ '/Home_page': HomeStandIn, '/Query_data': Query_data }}
      initialRoutes={['/Home_page', '/Query_data']}
    />
  );
}

const NO_DATA = 'لا يوجد بيانات';
const FAILED = 'تعذر الاتصال بالخادم، حاول مرة اخرى';
const MISSING = 'من فضلك ادخل  اسم المسأجر ورقم القطعة';
// The amount due stands beside the name, where a phone shows it without a swipe.
const HEADERS = ['اسم المستاجر', 'المبلغ المطلوب', 'القطعة', 'المقاطعة', 'نوع الملك', 'انتهاء العقد'];

/**
 * Debug messages of the current test; the sink ignores the other levels.
 */
let debugLines: string[];

beforeEach(() => {
  // Also discards answers queued with the Once methods, so none leaks into the next test.
  // Afterwards the mock returns undefined, so a test that searches must set an answer first.
  search.mockReset();
  debugLines = [];
  setLogSink((level, message) => {
    if (level === 'debug') debugLines.push(message);
  });
});

async function openScreen() {
  render(<RentStack />);
  await screen.findByRole('button', { name: 'بحث' });
}

/**
 * Replaces the whole value of each field, so a second call within a test needs no clearing first,
 * and an empty string empties a field.
 */
function fill(first: string, father: string, plot: string) {
  fireEvent.changeText(screen.getByLabelText('الاسم الاول'), first);
  fireEvent.changeText(screen.getByLabelText('اسم الاب'), father);
  fireEvent.changeText(screen.getByLabelText('رقم القطعة'), plot);
}

async function pressSearch() {
  // The asynchronous act lets settled promises run their callbacks: an answer that is already
  // resolved or rejected has reached the screen when this returns, while a deferred one is still
  // pending.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
  });
}

/**
 * The table's rows (the header row first). A row is no accessibility element
 * of its own on Android, so it is found by its role prop.
 */
function rowElements() {
  // The string type keeps host elements only. The component that wraps a host element carries the
  // same role, so without this check one row would be counted more than once.
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === 'row');
}

/** The table's texts, row by row; the header row first. */
function tableRows(): string[][] {
  // The pattern matches an empty string too, so a blank cell would keep its place in the row
  // instead of shifting the ones after it.
  return rowElements().map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((text) => String(text.props.children)),
  );
}

/**
 * Gives a test a promise to settle at a moment of its choosing. The executor runs synchronously,
 * so both functions are assigned before the return; the compiler cannot see that, hence the "!"
 * marks.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A record with a value for each of the table's columns. The overrides are spread last and win: {
 * q: '11' } changes the plot and leaves the rest. The amount is a number on purpose, so that its
 * conversion to text is exercised.
 */
const lease = (name: string, extra: LeaseRecord = {}): LeaseRecord => ({
  name,
  q: '10',
  m: 'المقاطعة ٣ السوق',
  no3: 'محل تجاري',
  ejar_to: '2026-01-30',
  ejar_remain: 150000,
  ...extra,
});

describe('Query_data', () => {
  test('opens with its title, the three fields, the button and no results', async () => {
    await openScreen();
    expect(screen.getByText(' الاستعلام عن مبلغ الايجار')).toBeTruthy();
    expect(screen.getByText(' بحث')).toBeTruthy();
    // Shown, but not read out before any search has been made.
    expect(screen.getByText(NO_DATA, { includeHiddenElements: true })).toBeTruthy();
    // Without the option the query skips hidden elements, and the screen hides this text from
    // assistive technology while its count of ended searches is 0.
    expect(screen.queryByText(NO_DATA)).toBeNull();
    expect(rowElements()).toHaveLength(0);
    for (const label of ['الاسم الاول', 'اسم الاب', 'رقم القطعة']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });

  // Each row holds the name a field is found by, its drawn label and its hint. Blanks in the hint
  // matter, because toBe compares the placeholder exactly.
  test.each([
    ['الاسم الاول', ' الاسم الاول', ' ادخل الاسم  الاول ...'],
    ['اسم الاب', 'اسم الاب', '  ادخل الاسم  الاب ...'],
    ['رقم القطعة', 'رقم القطعة', 'ادخل رقم القطعة...'],
  ])('the field %s shows its label, and its hint only while focused and empty', async (name, label, hint) => {
    await openScreen();
    const input = screen.getByLabelText(name);
    expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
    expect(input.props.placeholder).toBeUndefined();
    fireEvent(input, 'focus');
    expect(screen.getByLabelText(name).props.placeholder).toBe(hint);
    fireEvent.changeText(screen.getByLabelText(name), '1');
    expect(screen.getByLabelText(name).props.placeholder).toBeUndefined();
    fireEvent(screen.getByLabelText(name), 'blur');
    expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
  });

  test('the back action returns to the screen below', async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await screen.findByText('home page');
    // Checks that the inquiry was removed from the stack; the home page's text alone would also
    // appear if a second home page had been pushed on top.
    expect(stackRouteNames()).toEqual(['/Home_page']);
  });

  // The escapes are the no-break space and the ideographic space: a field holding nothing else
  // counts as empty. Both names have to be blank for the notice, since one name is enough to
  // search, as the next table shows.
  test.each([
    ['both names empty', '', '', '12'],
    ['both names white space', '\u00a0', '\u3000 ', '12'],
    ['the plot empty', 'س', 'ص', ''],
    ['the plot white space', 'س', 'ص', ' \u3000'],
  ])('%s: the notice, no request', async (_case, first, father, plot) => {
    await openScreen();
    fill(first, father, plot);
    await pressSearch();
    expect(await screen.findByText(MISSING)).toBeTruthy();
    expect(search).not.toHaveBeenCalled();
    expect(debugLines).toEqual([]);
  });

  // The last two entries are the expected arguments. The name is the first name, a blank, the
  // father's name and a blank, so an empty first name leaves a leading blank (' ص ') and an empty
  // father's name leaves two trailing ones ('س  ').
  test.each([
    ['both names', 'س', 'ص', '12', 'س ص ', '12'],
    ['no first name', '', 'ص', '12', ' ص ', '12'],
    ['no father name', 'س', '', '12', 'س  ', '12'],
    ['no-break and ideographic spaces around', '\u00a0س ', '\u3000ص\u3000', '\u00a012 ', 'س ص ', '12'],
    ['blanks inside a field', 'عبد الله', 'ص', '12', 'عبد الله ص ', '12'],
  ])('%s: searches with the trimmed fields', async (_case, first, father, plot, name, region) => {
    search.mockResolvedValue([]);
    await openScreen();
    fill(first, father, plot);
    await pressSearch();
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith(name, region);
  });

  test('shows each record in a row, in order, every value in its text form', async () => {
    // The second record has a null and a key without a column, the third has only a name. Null and
    // missing values both appear as 'null', the extra key appears nowhere, and the cells follow
    // the column order, not the record's key order.
    search.mockResolvedValue([
      lease('سعد صالح حسن'),
      {
        name: 'سعد صالح محمود',
        q: '10',
        m: null,
        no3: 'كشك',
        ejar_to: '2027-05-30',
        ejar_remain: 1234.5,
        extra: 'x',
      },
      { name: 'سعد صالح يوسف' },
    ]);
    await openScreen();
    fill('سعد', 'صالح', '10');
    await pressSearch();
    expect(tableRows()).toEqual([
      HEADERS,
      ['سعد صالح حسن', '150000', '10', 'المقاطعة ٣ السوق', 'محل تجاري', '2026-01-30'],
      ['سعد صالح محمود', '1234.5', '10', 'null', 'كشك', '2027-05-30'],
      ['سعد صالح يوسف', 'null', 'null', 'null', 'null', 'null'],
    ]);
    expect(screen.queryByText(NO_DATA)).toBeNull();
  });

  // Each row pairs an error with its debug line: "Exception: " followed by the message, whatever
  // the error's class. None of them is a SearchRefusedError, so they share one message on the
  // screen.
  test.each([
    [
      'the status failure',
      new Error('Failed to load search results'),
      'Exception: Failed to load search results',
    ],
    ['a connection failure', new TypeError('fetch failed'), 'Exception: fetch failed'],
    ['a time-out', new Error('the request timed out'), 'Exception: the request timed out'],
    ['a body that is not JSON', new SyntaxError('Unexpected token <'), 'Exception: Unexpected token <'],
  ])(
    '%s empties the table, says the server could not be reached and writes the debug line',
    async (_case, error, line) => {
      // Fills the table first; otherwise finding no rows after the failure would prove nothing.
      search.mockResolvedValueOnce([lease('سعد صالح حسن')]);
      await openScreen();
      fill('سعد', 'صالح', '10');
      await pressSearch();
      search.mockRejectedValueOnce(error);
      await pressSearch();
      expect(debugLines).toEqual([line]);
      expect(rowElements()).toHaveLength(0);
      expect(screen.getByText(FAILED)).toBeTruthy();
      // A failure never tells the tenant that no lease exists.
      expect(screen.queryByText(NO_DATA)).toBeNull();
      expect(screen.queryByText('سعد صالح حسن')).toBeNull();

      // The next search that succeeds takes the failure's place.
      search.mockResolvedValueOnce([lease('سعد صالح يوسف')]);
      await pressSearch();
      expect(screen.queryByText(FAILED)).toBeNull();
      expect(screen.getByText('سعد صالح يوسف')).toBeTruthy();
    },
  );

  test('a name the search API refuses says which names it takes', async () => {
    search.mockRejectedValueOnce(new SearchRefusedError(400));
    await openScreen();
    // One empty name still passes the form's own check, so the request goes out and the refusal
    // comes from the search.
    fill('', 'صالح', '10');
    await pressSearch();
    expect(screen.getByText('اكتب الاسم الاول واسم الاب كاملين')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByText(NO_DATA)).toBeNull();
    expect(rowElements()).toHaveLength(0);
  });

  test('an empty answer empties the table', async () => {
    search.mockResolvedValueOnce([lease('سعد صالح حسن')]).mockResolvedValueOnce([]);
    await openScreen();
    fill('سعد', 'صالح', '10');
    await pressSearch();
    // The header row and one lease.
    expect(tableRows()).toHaveLength(2);
    await pressSearch();
    expect(rowElements()).toHaveLength(0);
    // Found without the hidden-elements option, because searches have ended by now and the text is
    // exposed to screen readers.
    expect(screen.getByText(NO_DATA)).toBeTruthy();
  });

  describe('only the newest search decides the table', () => {
    test('an older failure that arrives last leaves the newest table alone', async () => {
      const first = deferred<LeaseRecord[]>();
      search.mockReturnValueOnce(first.promise).mockResolvedValueOnce([lease('علي حسين محمود')]);
      await openScreen();
      fill('سعد', 'صالح', '10');
      await pressSearch();
      await pressSearch();
      // The screen logs an error before asking whether its search is still the newest, so this
      // late rejection still writes a debug line; only the display stays untouched.
      await act(async () => first.reject(new TypeError('fetch failed')));
      expect(screen.getByText('علي حسين محمود')).toBeTruthy();
      expect(screen.queryByText(FAILED)).toBeNull();
    });

    test('an older answer that arrives last is dropped', async () => {
      const first = deferred<LeaseRecord[]>();
      const second = deferred<LeaseRecord[]>();
      search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      await openScreen();
      fill('سعد', 'صالح', '10');
      await pressSearch();
      fill('علي', 'حسين', '11');
      await pressSearch();
      // The newer search settles first, so the older answer has a filled table it could overwrite.
      await act(async () => second.resolve([lease('علي حسين محمود', { q: '11' })]));
      await act(async () => first.resolve([lease('سعد صالح حسن')]));
      expect(screen.getByText('علي حسين محمود')).toBeTruthy();
      expect(screen.queryByText('سعد صالح حسن')).toBeNull();
    });

    test('an older answer that arrives while the newest is pending is dropped too', async () => {
      const first = deferred<LeaseRecord[]>();
      const second = deferred<LeaseRecord[]>();
      search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      await openScreen();
      fill('سعد', 'صالح', '10');
      await pressSearch();
      await pressSearch();
      await act(async () => first.resolve([lease('سعد صالح حسن')]));
      // Which search is newest is settled when it starts, not when an answer arrives, so the first
      // answer is dropped although nothing newer has come yet.
      expect(rowElements()).toHaveLength(0);
      await act(async () => second.resolve([lease('سعد صالح يوسف')]));
      expect(screen.getByText('سعد صالح يوسف')).toBeTruthy();
      expect(screen.queryByText('سعد صالح حسن')).toBeNull();
    });

    test('when the newest fails, a late older answer does not take its place', async () => {
      const second = deferred<LeaseRecord[]>();
      const third = deferred<LeaseRecord[]>();
      // The first press fills the table; the second and third stay open until the test settles
      // them in reverse order.
      search
        .mockResolvedValueOnce([lease('سعد صالح حسن')])
        .mockReturnValueOnce(second.promise)
        .mockReturnValueOnce(third.promise);
      await openScreen();
      fill('سعد', 'صالح', '10');
      await pressSearch();
      await pressSearch();
      await pressSearch();
      await act(async () => third.reject(new Error('Failed to load search results')));
      await act(async () => second.resolve([lease('علي حسين محمود')]));
      expect(screen.getByText(FAILED)).toBeTruthy();
      expect(rowElements()).toHaveLength(0);
      expect(screen.queryByText('علي حسين محمود')).toBeNull();
      // One line only: the second search succeeded, and a late success is dropped without being
      // logged.
      expect(debugLines).toEqual(['Exception: Failed to load search results']);
    });

    test('a press that only shows the notice does not drop the running search', async () => {
      const first = deferred<LeaseRecord[]>();
      search.mockReturnValueOnce(first.promise);
      await openScreen();
      fill('سعد', 'صالح', '10');
      await pressSearch();
      // With the plot empty the screen returns before it registers a new search, so the pending
      // one remains the newest and its answer still counts.
      fill('سعد', 'صالح', '');
      await pressSearch();
      expect(await screen.findByText(MISSING)).toBeTruthy();
      await act(async () => first.resolve([lease('سعد صالح حسن')]));
      // The notice is still open above the screen.
      expect(screen.getByText('سعد صالح حسن', { includeHiddenElements: true })).toBeTruthy();
    });
  });
});

describe('typing on a phone', () => {
  test('Arabic-Indic digits become ASCII as they are typed in the plot field, and go out so', async () => {
    search.mockResolvedValue([]);
    await openScreen();
    fill('سعد', 'صالح', '١٠');
    expect(screen.getByLabelText('رقم القطعة').props.value).toBe('10');
    // Mixes the extended Arabic-Indic digits with the Arabic-Indic ones; both become ASCII and the
    // slash stays.
    fireEvent.changeText(screen.getByLabelText('رقم القطعة'), '۱۲/٣');
    expect(screen.getByLabelText('رقم القطعة').props.value).toBe('12/3');
    await pressSearch();
    expect(search).toHaveBeenCalledWith('سعد صالح ', '12/3');
  });

  test('names go out without tatweel, invisible marks or repeated blanks', async () => {
    search.mockResolvedValue([]);
    await openScreen();
    // The first name carries tatweels and a zero-width space, the father's name three blanks and a
    // right-to-left mark. The marks vanish and the three blanks shrink to one.
    fill('محمـــد\u200b', 'عبد   \u200fالله', '10');
    await pressSearch();
    expect(search).toHaveBeenCalledWith('محمد عبد الله ', '10');
  });
});

describe('the lease table on Android', () => {
  test('opens at its right edge, the first column, once its width is known, and keeps where the citizen scrolled', async () => {
    search.mockResolvedValue([lease('سعد صالح حسن')]);
    await openScreen();
    fill('سعد', 'صالح', '10');
    await pressSearch();
    // The component is wanted here, not its host element, because the table calls scrollToEnd on
    // the component instance its ref holds.
    const table = screen.UNSAFE_root.find(
      (node) => node.props.testID === 'lease-table' && typeof node.type !== 'string',
    );
    const scrollToEnd = jest.fn();
    // Swapping the method after mounting works because the table looks it up through the ref at
    // each call.
    (table.instance as { scrollToEnd: typeof scrollToEnd }).scrollToEnd = scrollToEnd;
    const scroller = screen.getByTestId('lease-table');
    // The width is the sum of the columns, 160 + 120 + 80 + 150 + 110 + 110 = 730, plus 8 of
    // padding on either side; the height is two rows of 48.
    fireEvent(scroller, 'contentSizeChange', 746, 96);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
    // A later layout of the same width leaves the citizen's own scrolling alone.
    fireEvent(scroller, 'contentSizeChange', 746, 96);
    // The table remembers 746 as the width it opened at, so the second event returns early; a
    // different width would scroll again.
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });
});
