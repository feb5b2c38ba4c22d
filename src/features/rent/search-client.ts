import { endpoint } from '../../config/endpoints';
import { getAnswer, parseJson, requireArrayOfObjects } from '../../net/http';
import { buildQuery } from '../../net/query';

/** One lease as the search API returns it; every key may be missing. */
export type LeaseRecord = Record<string, unknown>;

export const SEARCH_FAILED_MESSAGE = 'Failed to load search results';
export const SEARCH_REFUSED_MESSAGE = 'The search API refused the name';

/**
 * Statuses with which the search API refuses the request itself (a name that
 * is not a first and a father's name): asking again the same way cannot help.
 */
const REFUSAL_STATUSES = new Set([400, 422]);

/** The search API answered that it will not look up this name. */
export class SearchRefusedError extends Error {
  constructor(readonly status: number) {
    super(SEARCH_REFUSED_MESSAGE);
    this.name = 'SearchRefusedError';
  }
}

/**
 * Leases whose tenant's name begins with `name` on the plot `region`, in the
 * order the server sends them. A refused request throws SearchRefusedError;
 * any other status but 200, and a body that is not a JSON array of objects,
 * throw as well. Nothing is shown here: the screen reports every failure.
 */
export async function searchInDatabase(name: string, region: string): Promise<LeaseRecord[]> {
  const query = buildQuery([
    ['name', name],
    ['region', region],
  ]);
  const answer = await getAnswer(`${endpoint('search', '/search')}?${query}`);
  if (REFUSAL_STATUSES.has(answer.status)) throw new SearchRefusedError(answer.status);
  if (answer.status !== 200) throw new Error(SEARCH_FAILED_MESSAGE);
  return requireArrayOfObjects(parseJson(await answer.text()), 'search results');
}
