// Every text the rent inquiry shows or reads out, exactly as shown (leading,
// trailing and double blanks included).

export const RENT_TITLE = ' الاستعلام عن مبلغ الايجار';
export const MISSING_FIELDS_MESSAGE = 'من فضلك ادخل  اسم المسأجر ورقم القطعة';
export const SEARCH_LABEL = ' بحث';
/** Any failed search: no connection, a time-out, a status other than 200, an unreadable answer. */
export const SEARCH_FAILED_TEXT = 'تعذر الاتصال بالخادم، حاول مرة اخرى';
/** The search API refused the name: it looks leases up by a first and a father's name. */
export const NAME_REFUSED_TEXT = 'اكتب الاسم الاول واسم الاب كاملين';
/** Shown when a search finds no lease, and before the first search. */
export const NO_DATA_TEXT = 'لا يوجد بيانات';
/** What a screen reader hears when leases are found. */
export const LEASES_FOUND_TEXT = (count: number) => `وجدت ${count} عقود`;

/** The three fields: their labels and hints. */
export const FIELD_TEXTS = {
  firstName: { label: ' الاسم الاول', hint: ' ادخل الاسم  الاول ...' },
  fatherName: { label: 'اسم الاب', hint: '  ادخل الاسم  الاب ...' },
  plot: { label: 'رقم القطعة', hint: 'ادخل رقم القطعة...' },
} as const;

/** The result table's column headers, by the record's key. */
export const LEASE_HEADERS = {
  name: 'اسم المستاجر',
  ejar_remain: 'المبلغ المطلوب',
  q: 'القطعة',
  m: 'المقاطعة',
  no3: 'نوع الملك',
  ejar_to: 'انتهاء العقد',
} as const;

/** The table's name for assistive technology. */
export const LEASE_TABLE_NAME = 'نتائج البحث';
