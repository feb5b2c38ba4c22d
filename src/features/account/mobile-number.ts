/**
 * The mobile number field: what it keeps of the typed text, when the number
 * is a valid Iraqi mobile number, and the E.164 number the code goes to.
 */
import { MOBILE_INVALID } from './account-texts';

export const COUNTRY_CODE = '+964';

/** The value of the digit, or null for any other character. */
function digitValue(character: string): number | null {
  const code = character.codePointAt(0) ?? 0;
  if (code >= 0x30 && code <= 0x39) return code - 0x30; // 0-9
  if (code >= 0x660 && code <= 0x669) return code - 0x660; // Arabic-Indic ٠-٩
  if (code >= 0x6f0 && code <= 0x6f9) return code - 0x6f0; // Eastern Arabic-Indic ۰-۹
  return null;
}

/**
 * The digits of a typed text as ASCII (Arabic-Indic and Eastern Arabic-Indic
 * digits folded), everything else dropped: what the SMS code field keeps.
 */
export function asciiDigits(text: string): string {
  let digits = '';
  for (const character of text) {
    const value = digitValue(character);
    if (value !== null) digits += String(value);
  }
  return digits;
}

/** Ten digits, or eleven when the number is written with its leading 0. */
export function mobileLimit(digits: string): number {
  return digits.startsWith('0') ? 11 : 10;
}

/**
 * The text the field keeps: ASCII digits only (Arabic-Indic digits become
 * ASCII, anything else is dropped), cut to the limit.
 */
export function keepMobileDigits(text: string): string {
  const digits = asciiDigits(text);
  return digits.slice(0, mobileLimit(digits));
}

/** The number without its leading 0. */
export function nationalNumber(digits: string): string {
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/** Validator of the field: a message, or null for ten digits beginning with 7. */
export function validateMobile(digits: string): string | null {
  return /^7[0-9]{9}$/.test(nationalNumber(digits)) ? null : MOBILE_INVALID;
}

/** The number the code is sent to: the country code and the ten digits. */
export function phoneNumberToSend(digits: string): string {
  return COUNTRY_CODE + nationalNumber(digits);
}
