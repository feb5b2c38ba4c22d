/** The texts of the list of sent requests and of an opened entry. */
import type { RequestForm, RequestRecord } from './sent-requests';

export const MY_REQUESTS_TITLE = 'طلباتي';
export const NO_REQUESTS_TEXT = 'لا توجد طلبات بعد';
export const NO_NUMBER_TEXT = 'طلب بدون رقم';
export const COPY_NUMBER_LABEL = 'نسخ رقم الطلب';
export const COPIED_TEXT = 'تم النسخ';
export const COPY_FAILED_TEXT = 'تعذر النسخ';
export const VIDEO_TEXT = 'فيديو';

/** The states and actions of a request that waits in the outbox. */
export const WAITING_STATE_TEXT = 'بانتظار الارسال';
export const SENDING_STATE_TEXT = (percent: number) => `جار الارسال ${percent}%`;
export const REFUSED_STATE_TEXT = 'لم يقبل الطلب';
export const SEND_NOW_LABEL = 'ارسل الان';
export const CANCEL_REQUEST_LABEL = 'الغاء الطلب';
export const EDIT_LABEL = 'تعديل';
export const DELETE_LABEL = 'حذف';
export const CONFIRM_CANCEL_TEXT = 'هل تريد الغاء هذا الطلب؟ لن يرسل.';
export const CONFIRM_DELETE_TEXT = 'هل تريد حذف هذا الطلب؟';
/** Why a refused request was not taken, by the status the server gave (0: its file has gone). */
export function refusalReasonText(status: number): string {
  if (status === 415) return 'نوع الملف غير مدعوم، اختر صورة او فيديو';
  if (status === 413) return 'المرفق كبير جدا، اختر مرفقا اصغر';
  if (status === 0) return 'المرفق لم يعد على الجهاز، اختر مرفقا جديدا';
  if (status === 401 || status === 403) return 'لم يقبل رقم الموبايل، سجل الدخول مرة اخرى';
  return 'لم تقبل بيانات الطلب، راجعها وعدلها';
}
export const YES_LABEL = 'نعم';
export const NO_LABEL = 'لا';
/** Read out once a waiting request has been cancelled, or a refused one deleted. */
export const CANCELLED_TEXT = 'تم الغاء الطلب';
export const DELETED_TEXT = 'تم حذف الطلب';
/**
 * A waiting request's button as a screen reader names it: its visible label
 * first (so that a spoken command still finds it), then which request, by
 * what its row shows, as a waiting request has no number yet.
 */
export function waitingActionName(label: string, request: { title: string; sentAt: string }): string {
  return `${label.trim()}، ${request.title.trim()}، ${request.sentAt}`;
}

/** Labels of the opened entry's rows. */
export const DETAIL_LABELS = {
  kind: 'نوع الطلب',
  division: 'الشعبة',
  neighbourhood: 'الحي',
  landmark: 'اقرب نقطة دالة',
  note: 'الملاحظة',
  sentAt: 'وقت الارسال',
  phoneNumber: 'رقم الموبايل',
  attachment: 'المرفق',
} as const;

/** The services menu's tile titles; a complaint goes by its type. */
const FORM_TITLES: Record<Exclude<RequestForm, 'complaint'>, string> = {
  street: 'صيانة الشوارع',
  cleaning: 'التنظيفات',
  gardens: 'الحدائق والمتنزهات',
};

/** "طلب رقم 57", or "طلب بدون رقم" when the receipt showed no number. */
export function numberText(record: Pick<RequestRecord, 'number'>): string {
  return record.number === null ? NO_NUMBER_TEXT : `طلب رقم ${record.number}`;
}

/** The form's title as its tile shows it; a complaint's type, "شكوى" when none was chosen. */
export function formTitle(record: Pick<RequestRecord, 'form' | 'complaintType'>): string {
  if (record.form === 'complaint') return record.complaintType ?? 'شكوى';
  return FORM_TITLES[record.form];
}

/** "division، neighbourhood", either alone when the other is missing, or null with neither. */
export function placeText(record: Pick<RequestRecord, 'division' | 'neighbourhood'>): string | null {
  const parts = [record.division, record.neighbourhood].filter((part): part is string => !!part);
  return parts.length === 0 ? null : parts.join('، ');
}

const BAGHDAD = 'Asia/Baghdad';
/** Baghdad has kept UTC+3 all year since 2008. */
const BAGHDAD_OFFSET_MS = 3 * 60 * 60 * 1000;
const IRAQI_MONTHS = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

/** The same text as the ICU formats below, for an engine without time-zone support. */
export function formatByHand(time: number): string {
  const local = new Date(time + BAGHDAD_OFFSET_MS);
  const hours = local.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(local.getUTCMinutes()).padStart(2, '0');
  const date = `${local.getUTCDate()} ${IRAQI_MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
  return `${date}، ${hour12}:${minutes} ${hours < 12 ? 'ص' : 'م'}`;
}

/** Iraqi Arabic months with Latin digits, so that a request's number and its date use one digit system. */
const DATE_LOCALE = 'ar-IQ-u-nu-latn';

let formats: { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat } | null | undefined;

function baghdadFormats() {
  if (formats !== undefined) return formats;
  try {
    const date = new Intl.DateTimeFormat(DATE_LOCALE, {
      timeZone: BAGHDAD,
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    const time = new Intl.DateTimeFormat(DATE_LOCALE, {
      timeZone: BAGHDAD,
      hour: 'numeric',
      minute: '2-digit',
    });
    // An engine that ignores the time zone instead of refusing it would show the phone's own time.
    const zone = (format: Intl.DateTimeFormat) => format.resolvedOptions().timeZone?.toLowerCase();
    const honoured = zone(date) === BAGHDAD.toLowerCase() && zone(time) === BAGHDAD.toLowerCase();
    formats = honoured ? { date, time } : null;
  } catch {
    formats = null;
  }
  return formats;
}

/**
 * The date and time of sending in Arabic, Baghdad time: "20 كانون الأول 2026، 10:35 ص".
 * Date and time are formatted apart and joined with "، ", as engines differ in how
 * they join the two themselves.
 */
export function sentAtText(time: number): string {
  const found = baghdadFormats();
  if (found === null) return formatByHand(time);
  const moment = new Date(time);
  return `${found.date.format(moment)}، ${found.time.format(moment)}`;
}

/** The municipality's words for a request's status, and what goes with them. */
export const STATUS_LABELS = {
  received: 'تم الاستلام',
  in_progress: 'قيد المعالجة',
  fixed: 'تم الحل',
  closed: 'مغلق',
  reopened: 'اعيد فتحه',
} as const;
export const CLOSE_REASON_LABELS = {
  duplicate: 'مكرر',
  not_ours: 'ليس من اختصاص البلدية',
  no_action: 'لا يلزم اجراء',
} as const;
/** A server that gives only Open311's two states. */
export const OPEN_TEXT = 'مفتوح';
export const CLOSED_TEXT = 'مغلق';
export const UNKNOWN_REQUEST_TEXT = 'غير معروف لدى البلدية';
export const LAST_UPDATE_TEXT = (time: string) => `اخر تحديث ${time}`;
export const STATUS_HISTORY_TITLE = 'سجل الطلب';
export const STATUS_SECTION_LABEL = 'حالة الطلب';
export const STATUS_NOTICE_TEXT = (number: string, label: string) => `طلبك رقم ${number}: ${label}`;
export const STATUS_CHANNEL_NAME = 'حالة الطلبات';
export const REOPEN_LABEL = 'لم تحل المشكلة؟';
export const REOPEN_NOTE_LABEL = 'ملاحظة (اختياري)';
export const REOPEN_SEND_LABEL = 'اعادة فتح الطلب';
export const REOPEN_CANCEL_LABEL = 'الغاء';
export const REOPEN_REFUSED_TEXT = 'لا يمكن اعادة فتح هذا الطلب';
export const REOPEN_FAILED_TEXT = 'تعذر اعادة فتح الطلب، حاول مرة اخرى';

/** "تم الحل", "مغلق (مكرر)", or Open311's "مفتوح"/"مغلق" from a server without the municipality's words. */
export function statusLabel(status: {
  code: keyof typeof STATUS_LABELS | null;
  reason: keyof typeof CLOSE_REASON_LABELS | null;
  open: boolean;
}): string {
  if (status.code === null) return status.open ? OPEN_TEXT : CLOSED_TEXT;
  const label = STATUS_LABELS[status.code];
  return status.reason === null ? label : `${label} (${CLOSE_REASON_LABELS[status.reason]})`;
}
