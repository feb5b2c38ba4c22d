/**
 * Texts and checks of the complaint form. Lengths count UTF-16 code units as
 * typed: blanks count and nothing is trimmed.
 */
export const TYPE_HINT = 'اختر الشكوى';
/** The entries of the type dropdown, in this order; the second begins with a blank. */
export const COMPLAINT_TYPES = ['شكوى', ' مقترح'] as const;
export const DETAILS_LABEL = '  اكتب هنا تفاصيل الشكوى او المقترح  ';
export const SEND_LABEL = 'ارسل الطلب ';
export const DETAILS_REQUIRED_TEXT = 'من فضلك املا الحقل بما هو مطلوب ';
export const DETAILS_INCOMPLETE_TEXT = 'تفاصيل الشكوى  غير كاملة ';
export const ATTACHMENT_MISSING_TEXT = '  ارفق المرفقات من فضلك';

const SHORTEST_DETAILS = 5;

/** The message under the details field, or null when the details are valid. */
export function validateDetails(text: string): string | null {
  if (text.length === 0) return DETAILS_REQUIRED_TEXT;
  if (text.length < SHORTEST_DETAILS) return DETAILS_INCOMPLETE_TEXT;
  return null;
}

/** The chosen type when it is one of the entries; anything else leaves the hint shown. */
export function isComplaintType(value: string): value is (typeof COMPLAINT_TYPES)[number] {
  return (COMPLAINT_TYPES as readonly string[]).includes(value);
}
