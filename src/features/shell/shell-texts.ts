// Every text the home page's frame shows, exactly as shown (leading, trailing
// and double blanks included).

/** The app bar's title when the home page opens. */
export const INITIAL_TITLE = ' اخبار البلدية  ';

/** The tabs in tab order: the label under each, and the app bar's title once it is chosen. */
export const SECTION_TEXTS = [
  { label: 'الشكاوى', title: 'الشكاوى ' },
  { label: 'خدماتنا', title: 'خدماتنا' },
  { label: 'المواقع', title: 'المواقع' },
  { label: 'اخبار البلدية', title: 'اخبار البلدية' },
] as const;

/** The notice that a new version of the web app is ready, and its button. */
export const UPDATE_READY_TEXT = 'يتوفر اصدار جديد';
export const UPDATE_LABEL = 'تحديث';
