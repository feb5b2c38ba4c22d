/*
 * Checks that the native launch screen is held as its module loads and hidden once, after the
 * navigator reports its first screen. The splash module is mocked, and fake timers drive the
 * frames.
 */
import * as SplashScreen from 'expo-splash-screen';

let navigatorReady = false;
const firstScreenUp = () => navigatorReady;
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

test('held from the moment the bundle loads; hidden once, after the first screen is up and drawn', async () => {
  jest.useFakeTimers();
  try {
    // Loaded only now because evaluating the module already asks for the hold, which the next line
    // counts.
    const { launchScreen } = jest.requireActual<typeof import('./index.native')>('./index.native');
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    await launchScreen.hold();

    const released = launchScreen.release(firstScreenUp);
    expect(launchScreen.release(firstScreenUp)).toBe(released);
    // Half a second is far below the 5000 ms wait limit, so the limit cannot end the wait here.
    await jest.advanceTimersByTimeAsync(500);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    navigatorReady = true;
    await jest.advanceTimersByTimeAsync(100);
    await released;
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
