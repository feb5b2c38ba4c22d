import type { EntryAlignment } from '../../ui/searchable-dropdown';
import { FAILURE_TEXT, STREET_FAILURE_TEXT } from './upload';

export type ReportKindName = 'Man_streetAcc' | 'Cleanaccount' | 'Garden_screenAcc';

/** What differs between the three report forms; everything else is shared. */
export interface ReportKind {
  name: ReportKindName;
  title: string;
  /** Sent as "namedept". */
  department: string;
  /** Shown when the upload could not be made. */
  failureText: string;
  divisionAlignment: EntryAlignment;
  neighbourhoodFrameWidth: number;
}

export const REPORT_KINDS: Record<ReportKindName, ReportKind> = {
  Man_streetAcc: {
    name: 'Man_streetAcc',
    title: 'اخبرنا عن تكسرات الشوارع',
    department: 'تكسرات الشوارع',
    failureText: STREET_FAILURE_TEXT,
    divisionAlignment: 'centerRight',
    neighbourhoodFrameWidth: 2,
  },
  Cleanaccount: {
    name: 'Cleanaccount',
    title: 'اخبرنا عن اماكن تواجد النفايات',
    department: 'تنظيفات',
    failureText: FAILURE_TEXT,
    divisionAlignment: 'topRight',
    neighbourhoodFrameWidth: 5,
  },
  Garden_screenAcc: {
    name: 'Garden_screenAcc',
    title: 'مقترحات ومشاكل الحدائق والمتنزهات ',
    department: 'جزرات وحدائق',
    failureText: FAILURE_TEXT,
    divisionAlignment: 'centerRight',
    neighbourhoodFrameWidth: 2,
  },
};
