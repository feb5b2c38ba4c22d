import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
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

jest.mock('../complaints/shakwa', () => ({ Shakwa: mockSection('complaints') }));
jest.mock('../reports/clean-grid-account', () => ({ Clean_gridAccount: mockSection('services') }));
jest.mock('../locations/grid-loc', () => ({ Grid_loc: mockSection('locations') }));
jest.mock('../news/home', () => ({ Home: mockSection('news') }));
jest.mock('../account/drawer-account', () => ({ Navigation_draweracccount: mockSection('account drawer') }));
jest.mock('../account/drawer-user', () => ({ NavigationDraweruser: mockSection('sign-in drawer') }));

function renderHome() {
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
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

  test('a section is created when shown and discarded when another is chosen', () => {
    renderHome();
    fireEvent.press(tab('خدماتنا'));
    fireEvent.press(tab('اخبار البلدية'));
    expect(mockMounts.filter((line) => !line.includes('drawer'))).toEqual([
      'mount news',
      'unmount news',
      'mount services',
      'unmount services',
      'mount news',
    ]);
  });

  test('the drawer is chosen again at every build by the sign-in state', () => {
    renderHome();
    expect(screen.getByText('section sign-in drawer', { includeHiddenElements: true })).toBeTruthy();
    mockUser = { uid: 'u1', phoneNumber: '+9647511111111' };
    fireEvent.press(tab('خدماتنا'));
    expect(screen.getByText('section account drawer', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('section sign-in drawer', { includeHiddenElements: true })).toBeNull();
  });

  test('the drawer button carries the toolkit wording', () => {
    renderHome();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  });
});
