/**
 * The home page inside the navigator: its drawer and tab bar as screens are
 * pushed over it and the keyboard comes and goes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StatusBar, Text } from 'react-native';
import { stackRouteNames } from '../../navigation/operations';
import { TestNavigator } from '../../ui/testing/test-navigator';
import { closeTopmost } from '../../ui/back-close';
import { fake } from '../account/testing/fake-auth';
import { store } from '../account/testing/fake-preferences';
import { Home_page } from './home-page';
import { standInSections } from './testing/section-stand-ins';

// Jest hoists these calls above the imports, so `Home_page` gets the fakes. `jest.requireActual`
// hands over the same module instance that this test imports, so what is set on `fake` is what the
// page reads.
jest.mock('../../platform/auth', () => jest.requireActual('../account/testing/fake-auth'));
jest.mock('../../platform/preferences', () => jest.requireActual('../account/testing/fake-preferences'));

// The news section needs a module mock because `Home_page` imports it directly; the other sections
// arrive through the `sections` prop.
jest.mock('../news/home', () => ({
  Home: jest.requireActual('./testing/section-stand-ins').sectionStandIn('news'),
}));

function MyRequestsStandIn() {
  return <Text>my requests</Text>;
}

function HomePage() {
  return <Home_page sections={standInSections} />;
}

/**
 * The keys are the route names that the assertions on `stackRouteNames()` compare with, so both
 * must stay in step.
 */
function renderHome() {
  render(<TestNavigator screens={{ '/Home_page': HomePage, '/MyRequests': MyRequestsStandIn }} />);
}

/**
 * Emits the device event that React Native delivers for Android's back key. The async `act` lets
 * the resulting state updates settle before the next assertion.
 */
async function pressBackKey() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeEach(() => {
  fake.reset();
  store.reset();
  fake.user = { uid: 'uid-1', phoneNumber: '+9647501234567' };
});

describe('the drawer under a pushed screen', () => {
  test('"طلباتي" closes the drawer, and the first back key returns to the home page', async () => {
    renderHome();
    fireEvent.press(screen.getByLabelText('فتح القائمة'));
    fireEvent.press(await screen.findByRole('button', { name: 'طلباتي' }));
    expect(await screen.findByText('my requests')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/Home_page', '/MyRequests']);
    // Nothing hidden under the new screen waits for the back key.
    expect(closeTopmost()).toBe(false);

    await pressBackKey();
    await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
    // The drawer closed under the pushed screen; its slide out ends on the clock, slower on a loaded machine.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'طلباتي' })).toBeNull());
  });

  // The counterpart of the test above: with no screen pushed, the key press is spent on the drawer
  // and the stack keeps its single route.
  test('on the home page itself the back key still closes the open drawer first', async () => {
    renderHome();
    fireEvent.press(screen.getByLabelText('فتح القائمة'));
    await screen.findByRole('button', { name: 'طلباتي' });
    await pressBackKey();
    expect(stackRouteNames()).toEqual(['/Home_page']);
    expect(closeTopmost()).toBe(false);
  });
});

describe('the tab bar and the keyboard', () => {
  // Show and hide carry the same coordinates, a keyboard 315 high starting at y 600, so the two
  // differ only in the event's name.
  const keyboard = async (event: 'keyboardDidShow' | 'keyboardDidHide') => {
    await act(async () => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY: 600, width: 412, height: 315 },
      });
    });
  };

  test('on the complaint tab the tab bar goes while the keyboard is up; on another tab it stays', async () => {
    renderHome();
    fireEvent.press(screen.getByRole('tab', { name: 'الشكاوى' }));
    await screen.findByText('section complaints');
    await keyboard('keyboardDidShow');
    expect(screen.queryByRole('tab', { name: 'الشكاوى' })).toBeNull();
    // The keyboard must go first: the news tab can be pressed only once the tab bar is rendered
    // again.
    await keyboard('keyboardDidHide');
    fireEvent.press(screen.getByRole('tab', { name: 'اخبار البلدية' }));
    await keyboard('keyboardDidShow');
    expect(screen.getByRole('tab', { name: 'الشكاوى' })).toBeTruthy();
  });
});

// Comparing the whole list also proves that just one status bar is rendered, so no second one can
// override the light icons.
test('the status bar icons are light over the teal app bar', () => {
  renderHome();
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  expect(bars.map((bar) => bar.props.barStyle)).toEqual(['light-content']);
});
