import type { Autofill } from './types';

export type { Autofill } from './types';

// Browsers offer the code of an arrived SMS for autocomplete="one-time-code".
export const autofill = { oneTimeCode: 'one-time-code' } satisfies Autofill;
