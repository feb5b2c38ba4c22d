/**
 * What a citizen reads when Firebase Authentication refuses a number or a
 * code: Arabic for the errors met in everyday use, Firebase's own text for
 * any other one. The code of such an other error goes to the log so that it
 * can be looked into; the number and the SMS code never do.
 */
import type { AuthError } from '../../platform/auth/types';
import { logError } from '../../platform/log';

import {
  CODE_EXPIRED,
  CODE_MISSING,
  CODE_WRONG,
  MOBILE_INVALID,
  NO_CONNECTION,
  TOO_MANY_ATTEMPTS,
} from './account-texts';

/** The Arabic message of each Firebase error code a citizen may meet. */
export const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'auth/invalid-verification-code': CODE_WRONG,
  'auth/missing-code': CODE_MISSING,
  'auth/missing-verification-code': CODE_MISSING,
  'auth/code-expired': CODE_EXPIRED,
  'auth/session-expired': CODE_EXPIRED,
  'auth/too-many-requests': TOO_MANY_ATTEMPTS,
  'auth/quota-exceeded': TOO_MANY_ATTEMPTS,
  'auth/network-request-failed': NO_CONNECTION,
  'auth/invalid-phone-number': MOBILE_INVALID,
  'auth/missing-phone-number': MOBILE_INVALID,
};

/** Firebase codes are "auth/" and a kebab-case word; anything else is not echoed into the log. */
const CODE_SHAPE = /^auth\/[a-z0-9-]{1,64}$/;

/** The message shown for a Firebase Authentication error. */
export function authErrorMessage(error: AuthError): string {
  const known = Object.prototype.hasOwnProperty.call(AUTH_ERROR_MESSAGES, error.code)
    ? AUTH_ERROR_MESSAGES[error.code]
    : undefined;
  if (known !== undefined) return known;
  logError(
    CODE_SHAPE.test(error.code) ? error.code : 'auth/(unrecognised code)',
    'Firebase Authentication error',
  );
  return error.message;
}
