/** The longest wait for the navigator's first screen. */
const SCREEN_WAIT_LIMIT_MS = 5000;

/**
 * Whether a launch screen whose release was asked for at `asked` (Date.now())
 * still waits for the navigator to mount its first screen: until
 * `firstScreenUp` says it has, or the limit has passed.
 */
export function waitingForFirstScreen(asked: number, firstScreenUp: () => boolean): boolean {
  return !firstScreenUp() && Date.now() - asked < SCREEN_WAIT_LIMIT_MS;
}
