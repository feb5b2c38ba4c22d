import { endpoint } from '../../config/endpoints';
import { getAnswer, parseJson, requireArrayOfObjects } from '../../net/http';
import { buildQuery } from '../../net/query';
import { fireAndForget } from '../../platform/log';
import { Wrongflush } from '../../ui/notice-dialog';

/** One lease as the search API returns it; every key may be missing. */
export type LeaseRecord = Record<string, unknown>;

export const NO_DATA_TEXT = 'لا يوجد بيانات';
export const SEARCH_FAILED_MESSAGE = 'Failed to load search results';

/**
 * Leases whose tenant's name begins with `name` on the plot `region`, in the
 * order the server sends them. Any status but 200 shows the "no data" notice
 * and throws; a body that is not a JSON array of objects throws as well.
 */
export async function searchInDatabase(name: string, region: string): Promise<LeaseRecord[]> {
  const query = buildQuery([
    ['name', name],
    ['region', region],
  ]);
  const answer = await getAnswer(`${endpoint('search', '/search')}?${query}`);
  if (answer.status !== 200) {
    fireAndForget(Wrongflush(NO_DATA_TEXT), 'search notice');
    throw new Error(SEARCH_FAILED_MESSAGE);
  }
  return requireArrayOfObjects(parseJson(await answer.text()), 'search results');
}
