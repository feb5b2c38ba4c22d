import type { Autofill } from './types';

export type { Autofill } from './types';

// Android offers the code of an arrived SMS on the keyboard for this hint.
export const autofill = { oneTimeCode: 'sms-otp' } satisfies Autofill;
