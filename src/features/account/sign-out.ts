import { clearAndPush } from '../../navigation/operations';
import { authService } from '../../platform/auth';
import { logError } from '../../platform/log';
import { alertFlushbar, Wrongflush } from '../../ui/notice-dialog';
import { removeDraftsOf } from '../requests/drafts';

export const SIGN_OUT_FAILED = 'تعذر تسجيل الخروج';

/**
 * Signs out of Firebase and removes the number's drafts, then a new home page becomes the only screen and
 * the success notice is shown over it. When Firebase cannot sign out, the
 * citizen stays signed in on the screen they were on and is told so.
 */
export async function _signOut(): Promise<void> {
  const number = authService.currentUser()?.phoneNumber ?? null;
  try {
    await authService.signOut();
  } catch (error) {
    logError(error, 'sign-out');
    await Wrongflush(SIGN_OUT_FAILED);
    return;
  }
  // The unsent work of the number that signed out is nobody else's to see.
  if (number !== null) await removeDraftsOf(number).catch((error: unknown) => logError(error, 'removing drafts'));
  clearAndPush('Home_page');
  await alertFlushbar();
}
