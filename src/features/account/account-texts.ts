/**
 * Every text the sign-in screen and the account drawers show, as they are
 * shown: several begin or end with blanks, or hold two in a row, and keep them.
 */

// The name and mobile form.
export const NAME_LABEL = '  ادخل الاسم هنا  ';
export const MOBILE_LABEL = 'رقم الموبايل 7511111111';
/** The mobile field's name without the example number that its label shows. */
export const MOBILE_NAME = 'رقم الموبايل';
export const MOBILE_EXAMPLE = '7511111111';
export const MOBILE_HINT = 'ادخل رقم الموبايل الخاص بك للحصول على رمز التاكيد.....';
export const SIGN_IN_BUTTON = 'تسجيل دخول';
/** Under the emblem when a form sent the citizen here. */
export const SIGN_IN_TO_SEND = 'سجل الدخول لارسال طلبك';
export const NAME_MISSING = 'الاسم غير مدخل ';
export const NAME_INVALID = '  الاسم  غير صحيح ';

// The code form.
export const CODE_TITLE = '  ادخل رمز التاكيد   ...';
/** The code field has no label of its own: it is announced by the title above it. */
export const CODE_FIELD_LABEL = 'ادخل رمز التاكيد';
export const CONFIRM_BUTTON = 'تاكيد';
export const CODE_SENT_TO = 'تم ارسال الرمز الى ';
export const CHANGE_NUMBER = 'تغيير الرقم';

/** The notice bars of sign-in: errors, which stay until closed. */
export const NOTICE_BARS = {
  verificationFailed: (message: string) => ({
    title: 'رقم الهاتف غير صحيح',
    message,
    durationMs: 50_000,
    kind: 'error' as const,
  }),
  noUser: {
    title: 'Authentication Failed',
    message: 'Failed to authenticate with the backend.',
    durationMs: 30_000,
    kind: 'error',
  },
  authError: (message: string) => ({ title: 'Error', message, durationMs: 3_000, kind: 'error' as const }),
} as const;

// What Firebase Authentication's refusals of a number or a code say.
export const CODE_WRONG = 'رمز التاكيد غير صحيح';
export const CODE_MISSING = 'ادخل رمز التاكيد';
export const CODE_EXPIRED = 'انتهت صلاحية رمز التاكيد، اطلب رمزا جديدا';
export const TOO_MANY_ATTEMPTS = 'محاولات كثيرة، حاول لاحقا';
export const NO_CONNECTION = 'تعذر الاتصال، تحقق من الانترنت';
export const MOBILE_INVALID = 'رقم الموبايل غير صحيح';

// The drawers.
export const USER_NAME_ROW = 'اسم المستخدم :   ';
export const MOBILE_ROW = 'رقم الموبايل  : ';
export const SIGN_OUT_ROW = ' تسجيل خروج';
export const MY_REQUESTS_ROW = 'طلباتي';
export const SIGN_IN_ROW = ' تسجيل دخول ';

// Signing out.
export const SIGN_OUT_FAILED = 'تعذر تسجيل الخروج';
/** Said at the first press of sign-out while the number's requests wait; the next press signs out. */
export const WAITING_AT_SIGN_OUT = (count: number) =>
  `لديك ${count} طلبات بانتظار الارسال، سترسل عند تسجيل الدخول بنفس الرقم`;
