// WorkManager does not run under Jest: expo-task-manager and expo-background-task
// are replaced by recorders, and the adapter is checked for what it hands them
// and what it makes of their answers.
import { setLogSink } from '../log';
import { backgroundWork } from './index.native';

/**
 * These repeat the numbers of the mocked BackgroundTaskResult below, so the answer of a run can be
 * compared with a plain value.
 */
const SUCCESS = 1;
const FAILED = 2;

const mockDefineTask = jest.fn();
const mockRegister = jest.fn();
const mockUnregister = jest.fn();

jest.mock('expo-task-manager', () => ({
  // Jest lifts these mocks above the imports, so the factory runs while the adapter loads, before
  // the recorders hold a value. The arrow function looks its recorder up only when called; passing
  // the recorder directly would fail at that point.
  defineTask: (...args: unknown[]) => mockDefineTask(...args),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: (...args: unknown[]) => mockRegister(...args),
  unregisterTaskAsync: (...args: unknown[]) => mockUnregister(...args),
}));

type Executor = (body: { data: unknown; error: null; executionInfo: { eventId: string; taskName: string } }) => unknown;

/** The task body the adapter gave the task manager for `name`. */
function definedExecutor(name: string): Executor {
  // Takes the first definition under that name; the reset before each test keeps the definitions
  // of earlier tests out.
  const call = mockDefineTask.mock.calls.find(([defined]) => defined === name);
  if (call === undefined) throw new Error(`no task ${name} was defined`);
  return call[1] as Executor;
}

let lines: string[];
beforeEach(() => {
  mockDefineTask.mockReset();
  // A reset also drops the implementation, so the resolved promise has to be set again for both
  // library calls.
  mockRegister.mockReset().mockResolvedValue(undefined);
  mockUnregister.mockReset().mockResolvedValue(undefined);
  lines = [];
  setLogSink((level, message) => lines.push(`${level}: ${message}`));
});

test.each<[string, () => Promise<boolean>, number, boolean]>([
  ['work done', async () => true, SUCCESS, false],
  ['work not done', async () => false, FAILED, false],
  [
    'an error',
    async () => {
      throw new Error('store unreadable');
    },
    FAILED,
    true,
  ],
])('a run of the system answers by what the work did: %s', async (_case, run, result, logged) => {
  backgroundWork.define('work', run);
  expect(mockDefineTask).toHaveBeenCalledTimes(1);
  const answer = await definedExecutor('work')({
    data: {},
    error: null,
    executionInfo: { eventId: '1', taskName: 'work' },
  });
  expect(answer).toBe(result);
  // An answer of false is an ordinary outcome and leaves no error line; only the thrown error is
  // logged, though both end as FAILED.
  expect(lines.some((line) => line.startsWith('error: background run work'))).toBe(logged);
  // Nothing is asked of the system by naming the work.
  expect(mockRegister).not.toHaveBeenCalled();
});

// The adapter takes the larger of 15 and the asked minutes: 5 becomes 15, while 30 stays 30.
test.each([
  [5, 15],
  [15, 15],
  [30, 30],
])('asking for runs every %i minutes asks the system for %i at least', async (minutes, interval) => {
  await backgroundWork.request('work', minutes);
  expect(mockRegister.mock.calls).toEqual([['work', { minimumInterval: interval }]]);
});

test('stopping unregisters the named task alone', async () => {
  await backgroundWork.stop('work');
  expect(mockUnregister.mock.calls).toEqual([['work']]);
  expect(mockRegister).not.toHaveBeenCalled();
});

test.each([
  ['a request', () => backgroundWork.request('work', 15), mockRegister],
  ['a stop', () => backgroundWork.stop('work'), mockUnregister],
])("the system's refusal of %s reaches the caller", async (_case, ask, library) => {
  // Overrides the resolved default for one call; the adapter hands back the library's own promise,
  // so the rejection arrives unchanged.
  library.mockRejectedValueOnce(new Error("Task 'work' is not defined."));
  await expect(ask()).rejects.toThrow("Task 'work' is not defined.");
});
