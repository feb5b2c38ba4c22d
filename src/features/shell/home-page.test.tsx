import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PHONE_INSETS, TEST_WINDOW } from '../../ui/testing/test-navigator';
import { lazyComponent } from '../../platform/lazy-component';
import { Home_page, PREFETCH_AFTER_MS, type HomeSections } from './home-page';

/**
 * The `mock` prefix is required: Jest refuses a hoisted mock factory that refers to other outside
 * variables. `currentUser` reads the variable at each call, so a test can change the user while
 * the page is mounted.
 */
let mockUser: { uid: string; phoneNumber: string } | null = null;
const mockMounts: string[] = [];

jest.mock('../../platform/auth', () => ({
  authService: { currentUser: () => mockUser },
}));

/**
 * Has to be a function declaration, since the hoisted mock factories call it before the statements
 * of this file have run. For the same reason it fetches React and React Native itself instead of
 * using the imports.
 */
function mockSection(name: string) {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Section() {
    // The empty dependency list gives one line per mount however often the section renders again,
    // and the cleanup adds the matching unmount line.
    useEffect(() => {
      mockMounts.push(`mount ${name}`);
      return () => {
        mockMounts.push(`unmount ${name}`);
      };
    }, []);
    return <RNText>{`section ${name}`}</RNText>;
  };
}

jest.mock('../news/home', () => ({ Home: mockSection('news') }));
jest.mock('../account/drawer-account', () => ({ Navigation_draweracccount: mockSection('account drawer') }));
jest.mock('../account/drawer-user', () => ({ NavigationDraweruser: mockSection('sign-in drawer') }));

const prefetch = jest.fn(async () => undefined);

// The sections other than the news are handed in by the app, their code loaded when first shown.
const sections: HomeSections = {
  complaints: lazyComponent('the complaints tab', async () => mockSection('complaints')),
  services: lazyComponent('the services tab', async () => mockSection('services')),
  locations: lazyComponent('the locations tab', async () => mockSection('locations')),
  prefetch,
};

/**
 * The initial metrics let the provider render its children at once; without them it waits for a
 * native measurement that does not come in a test.
 */
function renderHome(insets = TEST_WINDOW.insets) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: TEST_WINDOW.frame, insets }}>
      <PaperProvider>
        <Home_page sections={sections} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the raw string, since a text query would by default trim the blanks that the title tests
 * compare.
 */
const title = () => screen.getByRole('header').props.children;
const tab = (name: string) => screen.getByRole('tab', { name });

describe('Home_page', () => {
  beforeEach(() => {
    mockUser = null;
    mockMounts.length = 0;
    // `mockClear` forgets the calls but keeps the async implementation, so the page still gets a
    // promise from `prefetch`.
    prefetch.mockClear();
  });

  test('the code of the other tabs is fetched once, a while after the page shows', async () => {
    jest.useFakeTimers();
    try {
      const view = renderHome();
      await act(async () => {
        // With a delay of 2000 ms this stops at 1999, and the single millisecond below reaches the
        // limit. The further 20000 ms show that the timer does not repeat.
        await jest.advanceTimersByTimeAsync(PREFETCH_AFTER_MS - 1);
      });
      expect(prefetch).not.toHaveBeenCalled();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(prefetch).toHaveBeenCalledTimes(1);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10 * PREFETCH_AFTER_MS);
      });
      expect(prefetch).toHaveBeenCalledTimes(1);
      view.unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a page left before then fetches nothing', async () => {
    jest.useFakeTimers();
    try {
      // Unmounting runs the effect's cleanup, which clears the timer before it can fire.
      renderHome().unmount();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10 * PREFETCH_AFTER_MS);
      });
      expect(prefetch).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  test('opens on the news section with the first title, blanks kept', () => {
    renderHome();
    expect(title()).toBe(' اخبار البلدية  ');
    expect(screen.getByText('section news')).toBeTruthy();
    expect(tab('اخبار البلدية').props.accessibilityState).toEqual({ selected: true });
  });

  test('the title follows the chosen tab; the chosen tab again rewrites it', async () => {
    renderHome();
    // Pressing the tab that is already selected still sets the title, so the blanks around the
    // first title disappear.
    fireEvent.press(tab('اخبار البلدية'));
    expect(title()).toBe('اخبار البلدية');
    fireEvent.press(tab('الشكاوى'));
    expect(title()).toBe('الشكاوى ');
    fireEvent.press(tab('الشكاوى'));
    expect(title()).toBe('الشكاوى ');
    fireEvent.press(tab('المواقع'));
    expect(title()).toBe('المواقع');
    // Waits for the lazily loaded section, so that its update lands inside this test.
    expect(await screen.findByText('section locations')).toBeTruthy();
  });

  test('a section is created when shown and discarded when another is chosen', async () => {
    renderHome();
    fireEvent.press(tab('خدماتنا'));
    // A section other than the news has its code loaded when first shown.
    expect(await screen.findByText('section services')).toBeTruthy();
    fireEvent.press(tab('اخبار البلدية'));
    expect(screen.getByText('section news')).toBeTruthy();
    fireEvent.press(tab('خدماتنا'));
    // No waiting here: the section's code was loaded at the first visit, so it renders at once.
    expect(screen.getByText('section services')).toBeTruthy();
    // The section left is unmounted before the next one mounts, and a second visit mounts it anew,
    // so nothing typed or scrolled in a section's own state survives a change of tab.
    expect(mockMounts.filter((line) => !line.includes('drawer'))).toEqual([
      'mount news',
      'unmount news',
      'mount services',
      'unmount services',
      'mount news',
      'unmount news',
      'mount services',
    ]);
  });

  test('the drawer is built at each opening, chosen by the sign-in state; closed, it is not there', async () => {
    jest.useFakeTimers();
    try {
      renderHome();
      // Hidden elements are included, so a drawer that was merely out of sight would fail this
      // too.
      expect(screen.queryByText(/drawer/, { includeHiddenElements: true })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'فتح القائمة' }));
      expect(screen.getByText('section sign-in drawer')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'اغلاق' }));
      await act(async () => {
        // Lets the closing slide run out on the fake clock, since the content stays mounted until
        // the drawer has gone.
        await jest.advanceTimersByTimeAsync(1000);
      });
      // The user changes while the drawer is closed; the next opening renders the page again,
      // which reads the sign-in state and picks the account content.
      mockUser = { uid: 'u1', phoneNumber: '+9647511111111' };
      expect(screen.queryByText(/drawer/, { includeHiddenElements: true })).toBeNull();
      expect(mockMounts.filter((line) => line.includes('drawer'))).toEqual([
        'mount sign-in drawer',
        'unmount sign-in drawer',
      ]);

      fireEvent.press(screen.getByRole('button', { name: 'فتح القائمة' }));
      expect(screen.getByText('section account drawer')).toBeTruthy();
      expect(screen.queryByText('section sign-in drawer', { includeHiddenElements: true })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the app bar colour reaches under the status bar; its title and menu button sit below it', () => {
    renderHome(PHONE_INSETS);
    const bar = screen.getByTestId('home-app-bar');
    // The top inset of 24 is added to the bar's height of 80, giving 104, and returns as padding,
    // which leaves the title and button their full 80.
    expect(bar).toHaveStyle({ minHeight: 80 + 24, paddingTop: 24, backgroundColor: '#067b96' });
  });

  test('the drawer button carries the toolkit wording', () => {
    renderHome();
    expect(screen.getByRole('button', { name: 'فتح القائمة' })).toBeTruthy();
  });
});
