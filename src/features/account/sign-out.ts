import { clearAndPush } from '../../navigation/operations';
import { authService } from '../../platform/auth';
import { logError } from '../../platform/log';
import { alertFlushbar, Wrongflush } from '../../ui/notice-dialog';
import { removeDraftsOf } from '../forms/drafts';
import { waitingCount } from '../requests/outbox';

import { SIGN_OUT_FAILED, WAITING_AT_SIGN_OUT } from './account-texts';

/** The number that has been told of its waiting requests: its next press signs out. */
let warned: string | null = null;

/**
 * While the number's requests wait to be sent, the first press only says so
 * (they are invisible to the next number, and go once this one signs in
 * again); the next press signs out.
 *
 * Signs out of Firebase and removes the number's drafts, then a new home page becomes the only screen and
 * the success notice is shown over it. When Firebase cannot sign out, the
 * citizen stays signed in on the screen they were on and is told so.
 */
export async function _signOut(): Promise<void> {
  const number = authService.currentUser()?.phoneNumber ?? null;
  if (number !== null && warned !== number) {
    const count = await waitingCount(number).catch((error: unknown) => {
      logError(error, 'counting the waiting requests');
      return 0;
    });
    if (count > 0) {
      warned = number;
      await Wrongflush(WAITING_AT_SIGN_OUT(count));
      return;
    }
  }
  warned = null;
  try {
    await authService.signOut();
  } catch (error) {
    logError(error, 'sign-out');
    await Wrongflush(SIGN_OUT_FAILED);
    return;
  }
  // The unsent work of the number that signed out is nobody else's to see.
  if (number !== null)
    await removeDraftsOf(number).catch((error: unknown) => logError(error, 'removing drafts'));
  clearAndPush('Home_page');
  await alertFlushbar();
}
