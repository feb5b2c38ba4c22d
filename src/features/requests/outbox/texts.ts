/** What the outbox tells the citizen. */

/** Shown instead of an error when the first try found no link: the request waits and goes by itself. */
export const WAITING_TEXT = 'لا يوجد اتصال بالانترنت، سيرسل طلبك تلقائيا عند عودة الاتصال';
/** Shown instead of an error when the first try reached a link but not the server's acceptance. */
export const SERVER_WAITING_TEXT = 'لم يتمكن الخادم من استلام طلبك الان، سيرسل تلقائيا';
/** Shown when the outbox holds as many requests as it can. */
export const OUTBOX_FULL_TEXT = 'لا يمكن حفظ طلبات اخرى قبل ارسال المنتظرة';
export const SENT_NOTICE_TITLE = (number: string | undefined) =>
  number === undefined || number === '' ? 'تم ارسال طلبك' : `تم ارسال طلبك بالرقم ${number}`;
export const REFUSED_NOTICE_TITLE = 'لم يقبل الطلب';
export const REFUSED_NOTICE_MESSAGE = 'افتح طلباتي لتعديله او حذفه';
/** A cancel that came after the whole request had gone to the server: it stays, as the server has it. */
export const CANCEL_TOO_LATE_TEXT = 'تعذر الالغاء، وصل الطلب الى البلدية';
