/*
 * Runs main with mocked platform modules that log their calls into one shared array, then steps
 * fake timers to check both the order of the start-up steps and the length of the hold.
 */
import { main, STARTUP_DELAY_MS } from './main';

const mockEvents: string[] = [];

jest.mock('./platform/services', () => ({
  registerPlatformServices: jest.fn(async () => {
    mockEvents.push('services');
    return [];
  }),
}));
jest.mock('./platform/auth', () => ({
  authService: {
    initialize: jest.fn(async () => {
      mockEvents.push('firebase');
    }),
  },
}));
jest.mock('./platform/splash', () => ({
  launchScreen: { hold: jest.fn(async () => mockEvents.push('hold')), release: jest.fn() },
}));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => mockEvents.push('fonts')) }));

describe('main', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks above push into this same array.
    mockEvents.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('services, then Firebase, then the 3-second hold before the root may run', async () => {
    let done = false;
    const started = main().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(0);
    // Fonts are logged at 0 ms because main starts loading them alongside the delay, not after it.
    expect(mockEvents).toEqual(['services', 'firebase', 'fonts']);

    await jest.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
    expect(done).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(mockEvents).toEqual(['services', 'firebase', 'fonts', 'hold']);
    expect(STARTUP_DELAY_MS).toBe(3000);
  });
});
