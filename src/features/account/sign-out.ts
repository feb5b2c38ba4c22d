import { clearAndPush } from '../../navigation/operations';
import { authService } from '../../platform/auth';
import { logError } from '../../platform/log';
import { alertFlushbar, Wrongflush } from '../../ui/notice-dialog';

export const SIGN_OUT_FAILED = 'تعذر تسجيل الخروج';

/**
 * Signs out of Firebase, then a new home page becomes the only screen and
 * the success notice is shown over it. When Firebase cannot sign out, the
 * citizen stays signed in on the screen they were on and is told so.
 */
export async function _signOut(): Promise<void> {
  try {
    await authService.signOut();
  } catch (error) {
    logError(error, 'sign-out');
    await Wrongflush(SIGN_OUT_FAILED);
    return;
  }
  clearAndPush('Home_page');
  await alertFlushbar();
}
