import type { EntryAlignment } from '../../ui/searchable-dropdown';
import type { RequestForm } from '../requests/sent-requests';
import {
  CLEANING_TITLE,
  FAILURE_TEXT,
  GARDENS_TITLE,
  STREET_FAILURE_TEXT,
  STREET_TITLE,
} from './report-texts';

export type ReportKindName = 'Man_streetAcc' | 'Cleanaccount' | 'Garden_screenAcc';

/** What differs between the three report forms; everything else is shared. */
export interface ReportKind {
  name: ReportKindName;
  /** The form a sent request of this kind is listed under. */
  requestForm: RequestForm;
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
    requestForm: 'street',
    title: STREET_TITLE,
    department: 'تكسرات الشوارع',
    failureText: STREET_FAILURE_TEXT,
    divisionAlignment: 'centerRight',
    neighbourhoodFrameWidth: 2,
  },
  Cleanaccount: {
    name: 'Cleanaccount',
    requestForm: 'cleaning',
    title: CLEANING_TITLE,
    department: 'تنظيفات',
    failureText: FAILURE_TEXT,
    divisionAlignment: 'topRight',
    neighbourhoodFrameWidth: 5,
  },
  Garden_screenAcc: {
    name: 'Garden_screenAcc',
    requestForm: 'gardens',
    title: GARDENS_TITLE,
    department: 'جزرات وحدائق',
    failureText: FAILURE_TEXT,
    divisionAlignment: 'centerRight',
    neighbourhoodFrameWidth: 2,
  },
};
