/**
 * Every text the report forms and the services menu show, as they are shown:
 * several begin or end with blanks, or hold two in a row, and keep them.
 */

// The services menu.
export const RENT_ENTRY_TITLE = 'الاستعلام عن مبلغ الايجار';
export const CLEANING_ENTRY_TITLE = 'التنظيفات';
export const STREETS_ENTRY_TITLE = 'صيانة الشوارع';
export const GARDENS_ENTRY_TITLE = 'الحدائق والمتنزهات';

// The bars of the three report forms.
export const STREET_TITLE = 'اخبرنا عن تكسرات الشوارع';
export const CLEANING_TITLE = 'اخبرنا عن اماكن تواجد النفايات';
export const GARDENS_TITLE = 'مقترحات ومشاكل الحدائق والمتنزهات ';

// The fields of a report form.
export const DIVISION_HINT = 'اختر الشعبة';
export const NEIGHBOURHOOD_HINT = 'اختر الحي التابع للشعبة';
export const SEARCH_HINT = '....ابحث عن الحي';
export const LANDMARK_LABEL = ' اقرب نقطة دالة    ';
export const NOTE_LABEL = ' .... المقترح  ';
export const SEND_LABEL = 'ارسل الطلب ';
export const DIVISIONS_FAILED_TEXT = 'تعذر تحميل الشعب';
export const NEIGHBOURHOODS_FAILED_TEXT = 'تعذر تحميل الاحياء';
export const RETRY_LABEL = 'اعادة المحاولة';
/** What the two dropdowns are for, read before their chosen value. */
export const DIVISION_PURPOSE = 'الشعبة';
export const NEIGHBOURHOOD_PURPOSE = 'الحي';

// The messages of the field checks.
export const REQUIRED_TEXT = 'من فضلك املا الحقل بما هو مطلوب';
export const LANDMARK_TOO_SHORT_TEXT = 'اكتب حرفين على الاقل';
export const NOTE_TOO_SHORT_TEXT = 'الشكوى او المقترح غير صحيح';
export const DIVISION_MISSING_TEXT = 'اختر الشعبة من فضلك';
export const NEIGHBOURHOOD_MISSING_TEXT = 'اختر الحي من فضلك';
/** What the neighbourhood box shows when the chosen division has none. */
export const NO_NEIGHBOURHOODS_TEXT = 'لا توجد احياء لهذه الشعبة';
/** Told by the report and complaint forms when no file is attached. */
export const ATTACHMENT_MISSING_TEXT = '  ارفق المرفقات من فضلك';
export const PHOTO_UNREADABLE_TEXT = 'تعذر قراءة الصورة، اختر صورة اخرى';

// The outcome of an upload, for the report and complaint forms.
export const REPORT_REFUSED_TEXT = '  لم يتم  ارسال البيانات حاول مرة  اخرى  ';
export const COMPLAINT_REFUSED_TEXT = '  لم يتم  ارسال البيانات حاول مرةاخرى  ';
/** Failure text of the street form. */
export const STREET_FAILURE_TEXT = '  لم يتم  ارسال البيانات';
/** Failure text of the cleaning, gardens and complaint forms. */
export const FAILURE_TEXT = '  لم يتم  ارسال البيانات   ';
