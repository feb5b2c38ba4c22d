import * as Font from 'expo-font';
import { setLogSink } from '../platform/log';
import { main, STARTUP_DELAY_MS } from './main';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name begins with "mock". The array is touched inside the mocked
 * functions, not while a factory runs, because it is not yet initialised then.
 */
const mockEvents: string[] = [];

jest.mock('../platform/services', () => ({
  checkPlatformServices: jest.fn(async () => {
    mockEvents.push('services');
    return [];
  }),
}));
jest.mock('../platform/auth', () => ({
  authService: {
    initialize: jest.fn(async () => {
      mockEvents.push('firebase');
    }),
  },
}));
jest.mock('../platform/splash', () => ({
  launchScreen: { hold: jest.fn(async () => mockEvents.push('hold')), release: jest.fn() },
}));
jest.mock('../features/requests/outbox', () => ({
  holdNoticesUntilHomePage: jest.fn(),
  startOutbox: jest.fn(() => {
    mockEvents.push('outbox');
    return () => undefined;
  }),
}));
jest.mock('../features/requests/status-updates', () => ({
  startRequestStatus: jest.fn(() => {
    mockEvents.push('statuses');
    return () => undefined;
  }),
}));
jest.mock('../features/forms/pending-capture', () => ({ restorePendingCapture: jest.fn(async () => null) }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;
const logged: string[] = [];

/** Runs start-up under fake timers; resolves with whether it had finished at each checkpoint. */
async function startUp() {
  let done = false;
  const started = main().then(() => {
    done = true;
  });
  // Advancing by 0 ms lets pending promises settle without ending the hold. The events are copied
  // because the array keeps growing. The clock then stands at 2999 ms, where start-up must be
  // unfinished, and the last 1 ms completes the 3000.
  await jest.advanceTimersByTimeAsync(0);
  const afterFirstTick = [...mockEvents];
  await jest.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
  const beforeHoldEnds = done;
  await jest.advanceTimersByTimeAsync(1);
  await started;
  return { afterFirstTick, beforeHoldEnds };
}

describe('main', () => {
  beforeAll(() => setLogSink((_level, message) => logged.push(message)));

  beforeEach(() => {
    // Emptied in place, since the mocks and the log sink hold on to these same arrays.
    mockEvents.length = 0;
    logged.length = 0;
    jest.useFakeTimers();
    loadAsync.mockImplementation(async () => {
      mockEvents.push('fonts');
    });
  });
  afterEach(() => jest.useRealTimers());

  test('services first, then Firebase and the fonts during the 3-second hold, then the outbox and the status reads, then the root may run', async () => {
    const { afterFirstTick, beforeHoldEnds } = await startUp();
    expect(afterFirstTick).toEqual(['services', 'firebase', 'fonts']);
    expect(beforeHoldEnds).toBe(false);
    expect(mockEvents).toEqual(['services', 'firebase', 'fonts', 'outbox', 'statuses', 'hold']);
    expect(STARTUP_DELAY_MS).toBe(3000);
    // The text family and the subset icon font, under their registered names.
    expect(Object.keys(loadAsync.mock.calls[0][0] as object).sort()).toEqual([
      'Almarai-Regular',
      'material-icons-subset',
    ]);
    expect(logged).toEqual([]);
  });

  test.each([
    [
      'a font that fails to load',
      () => Promise.reject(new Error('font file missing')),
      'fonts failed to load; the system font stands in: Error: font file missing',
    ],
    [
      'fonts still loading when the hold ends',
      () => new Promise<void>(() => {}),
      'fonts still loading after the start-up hold; the system font stands in',
    ],
  ])('%s does not stop start-up: it is logged and the root runs on time', async (_case, load, line) => {
    // Replaces the loader set before each test, which is why "fonts" is absent from the events
    // expected below.
    loadAsync.mockImplementation(load);
    const { beforeHoldEnds } = await startUp();
    expect(beforeHoldEnds).toBe(false);
    expect(mockEvents).toEqual(['services', 'firebase', 'outbox', 'statuses', 'hold']);
    expect(logged).toEqual([line]);
  });
});
