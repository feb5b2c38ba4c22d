/** Test support: the outbox as a fresh start of the app sees it. */
import { resetBackgroundRunsForTests } from '../background-runs';
import { setClock } from '../outbox/clock';
import { resetNotices } from '../outbox/notices';
import { resetRunner } from '../outbox/runner';
import { forgetHeld, resetScheduler } from '../outbox/scheduler';
import { resetStore } from '../outbox/store';
import { resetSweep } from '../outbox/sweep';
import { resetWatchers } from '../outbox/watchers';

/** The outbox as a fresh start sees it, with a clock of the test's. */
export function resetOutboxForTests(now?: () => number): void {
  resetScheduler();
  resetStore();
  resetRunner();
  resetNotices();
  resetWatchers();
  resetSweep();
  resetBackgroundRunsForTests();
  setClock(now);
}

/** The items held after a failed write are due again. */
export function resetHeldForTests(): void {
  forgetHeld();
}
