/** The request number of a sent report, and the receipt that shows it. */
import { logError } from '../../platform/log';
import { showReceiptDialog } from '../../ui/notice-dialog';
import { getLatestRequestNumber } from './report-client';

export const RECEIPT_TITLE = 'تم استلام طلبك بالرقم ';

/** The number of the last request, application-wide; undefined until one is known. */
let lastRequestNumber: string | undefined;

/**
 * Asks the count endpoint for the latest request number and keeps it as the
 * last request number. The previous number is dropped first, so that a failed
 * fetch never leaves another report's number in the receipt.
 */
export async function fetchIDFromMySQL(): Promise<string> {
  lastRequestNumber = undefined;
  const id = await getLatestRequestNumber();
  lastRequestNumber = id;
  return id;
}

/**
 * The number of an accepted upload: the one its own answer names when there
 * is one, as the count endpoint's latest number may already be another
 * citizen's report; otherwise the count endpoint's. A failed fetch is silent
 * and gives none.
 */
export async function acceptedNumber(numberFromUpload?: string | null): Promise<string | undefined> {
  if (typeof numberFromUpload === 'string' && numberFromUpload !== '') {
    lastRequestNumber = numberFromUpload;
  } else {
    try {
      await fetchIDFromMySQL();
    } catch {
      // No number.
    }
  }
  return lastRequestNumber;
}

/**
 * Shows the receipt with the request number (see `acceptedNumber`).
 * `onNumber` is told the number just before the receipt shows it.
 */
export async function req_no(
  numberFromUpload?: string | null,
  onNumber?: (shownNumber: string | undefined) => void,
): Promise<void> {
  const number = await acceptedNumber(numberFromUpload);
  try {
    onNumber?.(number);
  } catch (error) {
    logError(error, 'keeping the sent request');
  }
  await showReceiptDialog(RECEIPT_TITLE, number);
}
