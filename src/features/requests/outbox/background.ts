/**
 * The outbox's part of the system's background runs (Android): runs are
 * asked for while an item of the signed-in number waits, and one run tries
 * each of its waiting items once.
 */
import { authService } from '../../../platform/auth';
import { currentOwner } from '../../forms/drafts';
import {
  addBackgroundPart,
  BACKGROUND_EVERY_MINUTES,
  BACKGROUND_RUN,
  backgroundRunsSettled,
  defineBackgroundRuns,
} from '../background-runs';
import { chance, outboxIdle } from './scheduler';
import { storedItems } from './store';

/** The system's background run that sends what waits while the app is away. */
export const BACKGROUND_SENDING = BACKGROUND_RUN;
export { BACKGROUND_EVERY_MINUTES };
/** A run hands the system its job back after this long, whatever still goes; the key makes a cut try safe. */
export const BACKGROUND_RUN_MS = 8 * 60_000;
/** How long a run waits for the sign-in that the phone keeps to be read back. */
const SIGN_IN_RESTORE_MS = 10_000;

/**
 * Tells the system what its background run does. The app's entry calls it at
 * module scope, since Android may start the process for a run alone.
 */
export function defineBackgroundSending(): void {
  defineBackgroundRuns();
}

/** Settles with the promise, or after `ms` without it. */
async function within(ms: number, promise: Promise<unknown>): Promise<void> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([promise, new Promise<void>((resolve) => (limit = setTimeout(resolve, ms)))]);
  clearTimeout(limit);
}

/**
 * The outbox's part of a background run: the sign-in read back, then every
 * waiting item of the signed-in sender tried once, as when the link returns,
 * for at most `BACKGROUND_RUN_MS`.
 */
async function sendInBackground(): Promise<void> {
  await authService.initialize();
  await within(SIGN_IN_RESTORE_MS, currentOwner());
  await chance();
  await within(BACKGROUND_RUN_MS, outboxIdle());
}

/** Runs are needed while an item of the signed-in number waits: another number's items are never tried. */
addBackgroundPart('sending', {
  needed: () => {
    const phoneNumber = authService.currentUser()?.phoneNumber ?? null;
    return storedItems().some((item) => item.phoneNumber === phoneNumber && item.nextTryAt !== null);
  },
  run: sendInBackground,
});

/** Settles once the background runs have been asked for or stopped as the outbox now needs. */
export function backgroundSettled(): Promise<void> {
  return backgroundRunsSettled();
}
