/** Test support: records of "طلباتي" as the phone holds them, written through the request store. */
import { changeLists } from '../request-store';
import { recordOf, type Receipt } from '../sent-requests';

/** Adds the record of an accepted request after those already stored (no limit, no files dropped). */
export async function storeRecord(receipt: Receipt): Promise<void> {
  const record = recordOf(receipt);
  await changeLists(({ records }) => ({ records: [...records, record], result: undefined }));
}
