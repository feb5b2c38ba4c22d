import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PHONE_INSETS, TEST_WINDOW } from '../../navigation/testing/test-navigator';
import { Home_page } from './home-page';

let mockUser: { uid: string; phoneNumber: string } | null = null;
const mockMounts: string[] = [];

jest.mock('../../platform/auth', () => ({
  authService: { currentUser: () => mockUser },
}));

function mockSection(name: string) {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return function Section() {
    useEffect(() => {
      mockMounts.push(`mount ${name}`);
      return () => {
        mockMounts.push(`unmount ${name}`);
      };
    }, []);
    return <RNText>{`section ${name}`}</RNText>;
  };
}

// The sections other than the news come from the module of tapped screens.
jest.mock('./tapped-screens', () => ({
  Shakwa: mockSection('complaints'),
  Clean_gridAccount: mockSection('services'),
  Grid_loc: mockSection('locations'),
}));
jest.mock('../news/home', () => ({ Home: mockSection('news') }));
jest.mock('../account/drawer-account', () => ({ Navigation_draweracccount: mockSection('account drawer') }));
jest.mock('../account/drawer-user', () => ({ NavigationDraweruser: mockSection('sign-in drawer') }));

function renderHome(insets = TEST_WINDOW.insets) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: TEST_WINDOW.frame, insets }}>
      <PaperProvider>
        <Home_page />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const title = () => screen.getByRole('header').props.children;
const tab = (name: string) => screen.getByRole('tab', { name });

describe('Home_page', () => {
  beforeEach(() => {
    mockUser = null;
    mockMounts.length = 0;
  });

  test('opens on the news section with the first title, blanks kept', () => {
    renderHome();
    expect(title()).toBe(' اخبار البلدية  ');
    expect(screen.getByText('section news')).toBeTruthy();
    expect(tab('اخبار البلدية').props.accessibilityState).toEqual({ selected: true });
  });

  test('the title follows the chosen tab; the chosen tab again rewrites it', () => {
    renderHome();
    fireEvent.press(tab('اخبار البلدية'));
    expect(title()).toBe('اخبار البلدية');
    fireEvent.press(tab('الشكاوى'));
    expect(title()).toBe('الشكاوى ');
    fireEvent.press(tab('الشكاوى'));
    expect(title()).toBe('الشكاوى ');
    fireEvent.press(tab('المواقع'));
    expect(title()).toBe('المواقع');
  });

  test('a section is created when shown and discarded when another is chosen', async () => {
    renderHome();
    fireEvent.press(tab('خدماتنا'));
    // A section other than the news has its code loaded when first shown.
    expect(await screen.findByText('section services')).toBeTruthy();
    fireEvent.press(tab('اخبار البلدية'));
    expect(screen.getByText('section news')).toBeTruthy();
    fireEvent.press(tab('خدماتنا'));
    expect(screen.getByText('section services')).toBeTruthy();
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
      expect(screen.queryByText(/drawer/, { includeHiddenElements: true })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'فتح القائمة' }));
      expect(screen.getByText('section sign-in drawer')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'اغلاق' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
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
    expect(bar).toHaveStyle({ minHeight: 80 + 24, paddingTop: 24, backgroundColor: '#067b96' });
  });

  test('the drawer button carries the toolkit wording', () => {
    renderHome();
    expect(screen.getByRole('button', { name: 'فتح القائمة' })).toBeTruthy();
  });
});
