/*
 * Renders a reduced home page inside the navigation harness and checks both account drawers
 * against a fake auth service and a fake preference store. The current user in the fake decides
 * which drawer appears, so a test sets that user first and renders afterwards. Results are read
 * from three places: the texts on screen, the names and keys of the routes on the stack, and the
 * log lines collected in one shared array. The fakes and that array are put back before each test.
 */
import { Text, View } from 'react-native';
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { navigationRef, stackRouteNames } from '../../navigation/operations';
import { authService } from '../../platform/auth';
import { setLogSink } from '../../platform/log';
import { Navigation_draweracccount } from './drawer-account';
import { NavigationDraweruser } from './drawer-user';
import { fake } from './testing/fake-auth';
import { store } from './testing/fake-preferences';
import { Harness } from './testing/harness';

jest.mock('../../platform/auth', () => jest.requireActual('./testing/fake-auth'));
jest.mock('../../platform/preferences', () => jest.requireActual('./testing/fake-preferences'));

/**
 * Text queries normally trim and collapse blanks. The drawer texts contain leading, trailing and
 * double blanks, so both steps are switched off to compare them as written.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * A dialog on top hides the page below from ordinary queries, so checks on that page, or on a text
 * being truly absent, must include hidden elements.
 */
const evenBelowADialog = { includeHiddenElements: true, ...exact };
const logged: string[] = [];

/** A home page reduced to its drawer, chosen at every build as the real one does. */
function HomeWithDrawer() {
  // The user is read during rendering without a subscription, so a change of user shows up when
  // the page is built again, not at the moment of the change.
  return (
    <View>
      <Text>home</Text>
      {authService.currentUser() ? <Navigation_draweracccount /> : <NavigationDraweruser />}
    </View>
  );
}

function LoginStandIn() {
  return <Text>sign-in screen</Text>;
}

const renderHome = () => render(<Harness initial="/Home_page" home={HomeWithDrawer} login={LoginStandIn} />);

beforeAll(() => setLogSink((_level, message) => logged.push(message)));

beforeEach(() => {
  fake.reset();
  store.reset();
  logged.length = 0;
});

describe('account drawer', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach, so the reset there cannot undo it. The sign-in block
    // below sets no user and gets the other drawer.
    fake.user = { uid: 'uid-1', phoneNumber: '+9647501234567' };
  });

  test('shows "null" until the saved name is read, then the name; and the mobile number', async () => {
    store.values.set('name', 'علي حسن');
    renderHome();
    // This query runs straight after rendering, before the pending read can settle. The next one
    // waits for the name to arrive.
    expect(screen.getByText('اسم المستخدم :   null', exact)).toBeTruthy();
    expect(await screen.findByText('اسم المستخدم :   علي حسن', exact)).toBeTruthy();
    // The number is a left-to-right isolate, so its plus sign stays in front.
    expect(screen.getByText('رقم الموبايل  : \u2066+9647501234567\u2069', exact)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تسجيل خروج' })).toBeTruthy();
  });

  test.each([
    ['no name is saved', () => {}],
    [
      'the store cannot be opened',
      () => {
        store.failing = true;
      },
    ],
  ])('keeps "null" in place of the name when %s', async (_case, arrange) => {
    arrange();
    renderHome();
    // Lets the pending read settle first. Without it the test would pass on the first rendering
    // alone, whatever the read did later.
    await act(async () => {});
    expect(screen.getByText('اسم المستخدم :   null', exact)).toBeTruthy();
    if (store.failing) expect(logged.some((line) => line.includes('reading the saved name'))).toBe(true);
  });

  test('sign-out: once Firebase has signed out, a new home page is the only screen, the notice over it', async () => {
    store.values.set('name', 'علي');
    // Holds sign-out open until the test calls finish, so the state in between can be inspected.
    // The real function is assigned when the drawer calls signOut.
    let finish = () => {};
    fake.signOut = () =>
      new Promise<void>((resolve) => {
        finish = () => {
          // The user is cleared before the promise resolves, so a home page built after the wait
          // already finds nobody signed in.
          fake.setUser(null);
          resolve();
        };
      });
    renderHome();
    // Two home pages share a route name but not a key, so the key tells a new page from the old
    // one.
    const firstKey = navigationRef.getRootState()?.routes[0]?.key;
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج' }));
    await act(async () => {});
    // Not reported as done before it is.
    expect(stackRouteNames()).toEqual(['/Home_page']);
    // Hidden elements are included so that the notice cannot pass as absent merely because
    // something covers it.
    expect(screen.queryByText(' تم تسجيل الخروج  من البرنامج ', evenBelowADialog)).toBeNull();

    await act(async () => finish());
    expect(await screen.findByText(' تم تسجيل الخروج  من البرنامج ', exact)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/Home_page', '/notice-dialog']);
    expect(navigationRef.getRootState()?.routes[0]?.key).not.toBe(firstKey);
    // The sign-in row belongs to the new home page under the dialog and shows that the page was
    // built after the user was cleared.
    expect(screen.getByText(' تسجيل دخول ', evenBelowADialog)).toBeTruthy();
    // The saved name outlives sign-out.
    expect(store.values.get('name')).toBe('علي');
  });

  test('a failed sign-out says so, and the citizen stays signed in on the same home page', async () => {
    fake.signOut = async () => {
      throw new Error('network down');
    };
    renderHome();
    const firstKey = navigationRef.getRootState()?.routes[0]?.key;
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج' }));
    expect(await screen.findByText('تعذر تسجيل الخروج', exact)).toBeTruthy();
    expect(screen.queryByText(' تم تسجيل الخروج  من البرنامج ', evenBelowADialog)).toBeNull();
    expect(logged.some((line) => line.includes('sign-out') && line.includes('network down'))).toBe(true);
    expect(stackRouteNames()).toEqual(['/Home_page', '/notice-dialog']);
    // An unchanged key means the page was left in place, not replaced by another of the same name.
    expect(navigationRef.getRootState()?.routes[0]?.key).toBe(firstKey);
    expect(authService.currentUser()).not.toBeNull();
    expect(screen.getByText('رقم الموبايل  : \u2066+9647501234567\u2069', evenBelowADialog)).toBeTruthy();
  });
});

describe('sign-in drawer', () => {
  test('its one row opens the sign-in screen over the home page, which stays below for the way back', async () => {
    renderHome();
    expect(screen.getByText(' تسجيل دخول ', exact)).toBeTruthy();
    // The button is found by its name without the outer blanks, while the visible text above is
    // compared with them.
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل دخول' }));
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
  });
});
