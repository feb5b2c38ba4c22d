/**
 * The kinds of report the app sends, told apart by their department field (and, for the
 * complaint form, by its chosen type). Each is one Open311 service.
 */

export const KINDS = ['street', 'cleaning', 'gardens', 'complaint', 'suggestion'] as const;
export type Kind = (typeof KINDS)[number];

export interface KindInfo {
  /** The department value the app sends as "namedept". */
  department: string;
  /** The complaint form's chosen type, for the two kinds that share its department. */
  type?: string;
  /** Open311 service name and group. */
  name: string;
  group: string;
  description: string;
  /** Whether the report names a place (division, neighbourhood, landmark). */
  located: boolean;
}

export const KIND_INFO: Readonly<Record<Kind, KindInfo>> = {
  street: {
    department: 'تكسرات الشوارع',
    name: 'تكسرات الشوارع',
    group: 'بلاغات الخدمات',
    description: 'حفر وتكسرات في الشوارع والارصفة',
    located: true,
  },
  cleaning: {
    department: 'تنظيفات',
    name: 'تنظيفات',
    group: 'بلاغات الخدمات',
    description: 'اماكن تواجد النفايات',
    located: true,
  },
  gardens: {
    department: 'جزرات وحدائق',
    name: 'جزرات وحدائق',
    group: 'بلاغات الخدمات',
    description: 'مقترحات ومشاكل الحدائق والمتنزهات',
    located: true,
  },
  complaint: {
    department: 'مقترح',
    type: 'شكوى',
    name: 'شكوى',
    group: 'الشكاوى والمقترحات',
    description: 'شكوى',
    located: false,
  },
  suggestion: {
    department: 'مقترح',
    type: 'مقترح',
    name: 'مقترح',
    group: 'الشكاوى والمقترحات',
    description: 'مقترح',
    located: false,
  },
};

export const isKind = (value: unknown): value is Kind =>
  typeof value === 'string' && (KINDS as readonly string[]).includes(value);

/**
 * The kind of a report from its department and chosen type. The complaint form sends the
 * department "مقترح" whatever is chosen, and its chosen type beside it: "مقترح" makes a suggestion,
 * anything else (a complaint, nothing chosen, an older app that sends no type) a complaint. A
 * department that no form sends is read as a complaint too: a message the municipality must place.
 */
export function kindOf(department: string | null, type: string | null): Kind {
  const dept = (department ?? '').trim();
  for (const kind of ['street', 'cleaning', 'gardens'] as const)
    if (KIND_INFO[kind].department === dept) return kind;
  return dept === 'مقترح' && (type ?? '').trim() === 'مقترح' ? 'suggestion' : 'complaint';
}
