import { navigationRef } from '../../navigation/operations';

/** The longest wait for the navigator's first screen. */
const SCREEN_WAIT_LIMIT_MS = 5000;

/**
 * Whether a launch screen whose release was asked for at `asked` (Date.now())
 * still waits for the navigator to mount its first screen: until it has, or
 * the limit has passed.
 */
export function waitingForFirstScreen(asked: number): boolean {
  return !navigationRef.isReady() && Date.now() - asked < SCREEN_WAIT_LIMIT_MS;
}
