/*
 * Opens the home page after a finished sign-in and checks the section, title and selected tab it
 * shows. `signInFinished` leaves the tab in a variable of its module, which the page reads as it
 * opens, so it has to be called before the render. Each case then opens a second page, which must
 * be back on the news.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Home_page } from '../shell/home-page';
import { standInSections } from '../shell/testing/section-stand-ins';
import { signInFinished } from './sign-in-return';

jest.mock('../../platform/auth', () => ({ authService: { currentUser: () => null } }));

jest.mock('../news/home', () => ({
  Home: jest.requireActual('../shell/testing/section-stand-ins').sectionStandIn('news'),
}));
jest.mock('../account/drawer-user', () => ({
  NavigationDraweruser: jest
    .requireActual('../shell/testing/section-stand-ins')
    .sectionStandIn('sign-in drawer'),
}));

/**
 * The metrics are given because no native side measures them in a test, and the provider shows its
 * children only once it has them.
 */
function openHome() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <Home_page sections={standInSections} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const title = () => screen.getByRole('header').props.children as string;

describe('the home page after a sign-in', () => {
  // The last two rows name no usable tab, so the default applies. Title and tab label are separate
  // columns because the titles carry blanks that `toBe` compares exactly.
  test.each([
    ['a report form', { returnTo: 'services' }, 'services', 'خدماتنا', 'خدماتنا'],
    ['the complaint form', { returnTo: 'complaints' }, 'complaints', 'الشكاوى ', 'الشكاوى'],
    ['the drawer (no tab named)', undefined, 'news', ' اخبار البلدية  ', 'اخبار البلدية'],
    ['an unknown tab', { returnTo: 'elsewhere' }, 'news', ' اخبار البلدية  ', 'اخبار البلدية'],
  ])('started by %s opens on its tab', async (_case, params, section, shownTitle, tab) => {
    signInFinished(params);
    const view = openHome();
    // Lets the icon font settle.
    await act(async () => undefined);
    // A section other than the news has its code loaded when first shown.
    expect(await screen.findByText(`section ${section}`)).toBeTruthy();
    expect(title()).toBe(shownTitle);
    expect(screen.getByRole('tab', { name: tab }).props.accessibilityState).toEqual({ selected: true });
    // Takes the first page down, so that the second starts from a mount of its own.
    view.unmount();

    // Only the home page that follows the sign-in: the next one opens on the news again.
    openHome();
    await act(async () => undefined);
    expect(screen.getByText('section news')).toBeTruthy();
  });
});
