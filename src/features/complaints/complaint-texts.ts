/**
 * Every text the complaint form shows, as it is shown: several begin or end
 * with blanks, or hold two in a row, and keep them.
 */
export const TYPE_HINT = 'اختر الشكوى';
/** The entries of the type dropdown, in this order; the second begins with a blank. */
export const COMPLAINT_TYPES = ['شكوى', ' مقترح'] as const;
/** What the type dropdown is for, read before the chosen type. */
export const TYPE_PURPOSE = 'النوع';
export const DETAILS_LABEL = '  اكتب هنا تفاصيل الشكوى او المقترح  ';
export const SEND_LABEL = 'ارسل الطلب ';
export const DETAILS_REQUIRED_TEXT = 'من فضلك املا الحقل بما هو مطلوب ';
export const DETAILS_INCOMPLETE_TEXT = 'تفاصيل الشكوى  غير كاملة ';
// The attachment notice and the upload's outcome are the report forms' own.
export { ATTACHMENT_MISSING_TEXT, COMPLAINT_REFUSED_TEXT, FAILURE_TEXT } from '../reports/report-texts';
