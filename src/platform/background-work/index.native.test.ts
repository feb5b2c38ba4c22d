// WorkManager does not run under Jest: the fake scheduler of jest.setup.ts
// stands in for expo-task-manager and expo-background-task.
import { setLogSink } from '../log';
import { resetScheduler, runRegisteredTasks, scheduler } from './testing/fake-scheduler';
import { backgroundWork } from './index.native';

/**
 * These match the result numbers in the fake scheduler's BackgroundTaskResult.
 */
const SUCCESS = 1;
const FAILED = 2;

let lines: string[];
// resetScheduler keeps definitions, so each test defines 'work' again and replaces the previous
// run.
beforeEach(() => {
  resetScheduler();
  lines = [];
  setLogSink((level, message) => lines.push(`${level}: ${message}`));
});

// The last column says whether an error line is expected: a run that resolves to false fails
// without one, while a thrown error is logged and also answered as failed.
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
  await backgroundWork.request('work', 15);
  expect(await runRegisteredTasks()).toEqual({ work: result });
  expect(lines.some((line) => line.startsWith('error: background run work'))).toBe(logged);
});

// The first request asks for 5 minutes and is raised to 15. The second asks for 30 but finds the
// task registered, so 15 stays. The fake records only calls that change something, hence two
// entries.
test('asking twice registers once, at 15 minutes at least; stopping twice unregisters once', async () => {
  backgroundWork.define('work', async () => true);
  await backgroundWork.request('work', 5);
  await backgroundWork.request('work', 30);
  expect([...scheduler.registered]).toEqual([['work', { minimumInterval: 15 }]]);
  await backgroundWork.stop('work');
  await backgroundWork.stop('work');
  expect(scheduler.calls).toEqual(['register work 15', 'unregister work']);
  expect(await runRegisteredTasks()).toEqual({});
});

test('where the system allows no background work, nothing is registered', async () => {
  backgroundWork.define('work', async () => true);
  // 1 is the fake's Restricted status: the request still resolves, but registers nothing.
  scheduler.status = 1;
  await backgroundWork.request('work', 15);
  expect(scheduler.registered.size).toBe(0);
});
