import * as SplashScreen from 'expo-splash-screen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

test('held from the moment the bundle loads; hidden once, after a frame has been drawn', async () => {
  jest.useFakeTimers();
  try {
    const { launchScreen } = jest.requireActual<typeof import('./index.native')>('./index.native');
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    await launchScreen.hold();

    const released = launchScreen.release();
    expect(launchScreen.release()).toBe(released);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(100);
    await released;
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
