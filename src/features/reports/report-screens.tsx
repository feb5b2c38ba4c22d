import { ReportForm } from './report-form';
import { REPORT_KINDS } from './report-kinds';

/** Damaged streets. */
export function Man_streetAcc() {
  return <ReportForm kind={REPORT_KINDS.Man_streetAcc} />;
}

/** Accumulations of waste. */
export function Cleanaccount() {
  return <ReportForm kind={REPORT_KINDS.Cleanaccount} />;
}

/** Problems in gardens and parks. */
export function Garden_screenAcc() {
  return <ReportForm kind={REPORT_KINDS.Garden_screenAcc} />;
}
