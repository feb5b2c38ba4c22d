// Every text the news tab shows or reads out, exactly as shown (blanks included).

export const NEWS_FAILED_TEXT = 'تعذر تحميل الاخبار';
export const RETRY_LABEL = 'اعادة المحاولة';
/** Over the news kept on the device when the server cannot be reached. */
export const OFFLINE_NEWS_TEXT = 'لا يوجد اتصال، تعرض اخر الاخبار المحفوظة';
