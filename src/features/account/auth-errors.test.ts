/*
 * Checks both outcomes of authErrorMessage: a code in its table gives the Arabic text and leaves
 * the log empty, and any other code gives Firebase's text plus one log entry. A log sink that
 * collects lines in an array makes the logging visible.
 */
import { setLogSink } from '../../platform/log';
import { authErrorMessage } from './auth-errors';

let logged: string[];
beforeEach(() => {
  logged = [];
  // The sink reads the variable at each call, so it writes to the array made fresh for the current
  // test.
  setLogSink((level, message) => logged.push(`${level}: ${message}`));
});

describe('the message of a Firebase Authentication error', () => {
  test.each([
    ['auth/invalid-verification-code', 'رمز التاكيد غير صحيح'],
    ['auth/missing-code', 'ادخل رمز التاكيد'],
    ['auth/missing-verification-code', 'ادخل رمز التاكيد'],
    ['auth/code-expired', 'انتهت صلاحية رمز التاكيد، اطلب رمزا جديدا'],
    ['auth/session-expired', 'انتهت صلاحية رمز التاكيد، اطلب رمزا جديدا'],
    ['auth/too-many-requests', 'محاولات كثيرة، حاول لاحقا'],
    ['auth/quota-exceeded', 'محاولات كثيرة، حاول لاحقا'],
    ['auth/network-request-failed', 'تعذر الاتصال، تحقق من الانترنت'],
    ['auth/invalid-phone-number', 'رقم الموبايل غير صحيح'],
    ['auth/missing-phone-number', 'رقم الموبايل غير صحيح'],
  ])('%s reads %p and logs nothing', (code, message) => {
    expect(authErrorMessage({ code, message: 'Firebase text' })).toBe(message);
    expect(logged).toEqual([]);
  });

  // The last code has a plus sign, which the allowed code shape excludes, so a fixed placeholder
  // is logged and the digits stay out of the log.
  test.each([
    ['auth/internal-error', 'auth/internal-error'],
    ['auth/constructor', 'auth/constructor'],
    ['auth/+9647501234567', 'auth/(unrecognised code)'],
  ])("any other error (%s) shows Firebase's own text and logs a code", (code, loggedCode) => {
    expect(authErrorMessage({ code, message: 'An internal AuthError has occurred.' })).toBe(
      'An internal AuthError has occurred.',
    );
    expect(logged).toEqual([`error: Firebase Authentication error: ${loggedCode}`]);
  });
});
