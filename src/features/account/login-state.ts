import { NAME_INVALID, NAME_MISSING } from './account-texts';
import { asciiDigits, keepMobileDigits } from './mobile-number';

/** Which of the two forms the sign-in screen shows. */
export enum MobileVerificationState {
  SHOW_MOBILE_FORM_STATE = 'SHOW_MOBILE_FORM_STATE',
  SHOW_OTP_FORM_STATE = 'SHOW_OTP_FORM_STATE',
}

export function mobileVerificationStateText(state: MobileVerificationState): string {
  return `MobileVerificationState.${state}`;
}

/** Validator of the name field: a message, or null when the name is valid. */
export function validateName(text: string | null | undefined): string | null {
  if (!text) return NAME_MISSING;
  if ([...text].length === 1) return NAME_INVALID;
  return null;
}

/** The sign-in screen's values; the fields are checked only when the code is asked for, never while typing. */
export interface LoginState {
  step: MobileVerificationState;
  /** A sign-in with Firebase is under way: the progress indicator replaces the forms. */
  loading: boolean;
  name: string;
  mobile: string;
  code: string;
  nameError: string | null;
  mobileError: string | null;
  /** The number the code went to, as it was sent. */
  sentTo: string;
}

export type LoginAction =
  | { kind: 'name'; text: string }
  | { kind: 'mobile'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'checked'; nameError: string | null; mobileError: string | null }
  | { kind: 'codeSent'; to: string }
  | { kind: 'loading'; loading: boolean }
  /** Back to the mobile form; the typed code goes. */
  | { kind: 'changeNumber' };

export function reduceLogin(state: LoginState, action: LoginAction): LoginState {
  switch (action.kind) {
    case 'name':
      return { ...state, name: action.text };
    case 'mobile':
      return { ...state, mobile: keepMobileDigits(action.text) };
    case 'code':
      return { ...state, code: asciiDigits(action.text) };
    case 'checked':
      return { ...state, nameError: action.nameError, mobileError: action.mobileError };
    case 'codeSent':
      return {
        ...state,
        sentTo: action.to,
        loading: false,
        step: MobileVerificationState.SHOW_OTP_FORM_STATE,
      };
    case 'loading':
      return { ...state, loading: action.loading };
    case 'changeNumber':
      return { ...state, code: '', step: MobileVerificationState.SHOW_MOBILE_FORM_STATE };
  }
}

export function initialLogin(): LoginState {
  return {
    step: MobileVerificationState.SHOW_MOBILE_FORM_STATE,
    loading: false,
    name: '',
    mobile: '',
    code: '',
    nameError: null,
    mobileError: null,
    sentTo: '',
  };
}
