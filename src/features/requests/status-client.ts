/**
 * The main server's Open311 GeoReport v2 service, as the citizen uses it:
 * the statuses of their own requests, and the reopening of one.
 */
import { endpoint } from '../../config/endpoints';
import { fetchAnswer, parseJson } from '../../net/http';
import { serverRequestOf, type ServerRequest } from './request-status';

export const REQUESTS_PATH = '/open311/v2/requests.json';
export const reopenPath = (id: string) => `/open311/v2/requests/${encodeURIComponent(id)}/reopen.json`;
/** Most ids one read asks about. */
export const MAX_IDS_PER_READ = 50;

/** What a read found: the requests the server gave (the others it does not know), or no such service. */
export type StatusRead = { kind: 'answer'; requests: ServerRequest[] } | { kind: 'unavailable' };

/** The server answered with its status, not in the way its service answers. */
export class StatusReadError extends Error {
  constructor(readonly status: number) {
    super(`the status read answered ${status}`);
    this.name = 'StatusReadError';
  }
}

/** An Open311 error answer: a list of `{ code, description }`. */
function isErrorList(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((entry: unknown) => typeof entry === 'object' && entry !== null && 'description' in entry)
  );
}

async function jsonOf(text: () => Promise<string>): Promise<unknown> {
  try {
    return parseJson(await text());
  } catch {
    return undefined;
  }
}

/**
 * Reads the statuses of up to `MAX_IDS_PER_READ` requests with the citizen's
 * ID token. A 404 that is the service's own error list means none of them is
 * known; any other 404 means the server has no such service. Rejects on a
 * network failure and on any other answer.
 */
export async function readStatuses(ids: readonly string[], idToken: string): Promise<StatusRead> {
  if (ids.length === 0 || ids.length > MAX_IDS_PER_READ) throw new RangeError(`${ids.length} ids in one read`);
  const query = `?extensions=true&service_request_id=${ids.map(encodeURIComponent).join(',')}`;
  const answer = await fetchAnswer(endpoint('main', REQUESTS_PATH + query), {
    method: 'GET',
    headers: { Authorization: `Bearer ${idToken}`, Accept: 'application/json' },
  });
  if (answer.status === 404) {
    const body = await jsonOf(() => answer.text());
    return isErrorList(body) ? { kind: 'answer', requests: [] } : { kind: 'unavailable' };
  }
  if (answer.status !== 200) {
    answer.release();
    throw new StatusReadError(answer.status);
  }
  const body = await jsonOf(() => answer.text());
  if (!Array.isArray(body)) throw new StatusReadError(answer.status);
  const wanted = new Set(ids);
  const requests = body
    .map(serverRequestOf)
    .filter((request): request is ServerRequest => request !== null && wanted.has(request.id));
  return { kind: 'answer', requests };
}

export type ReopenOutcome = 'reopened' | 'refused';

/**
 * Reopens a fixed or closed request with an optional note. `refused` when
 * the server does not allow it (409, or any other refusal of the request);
 * rejects on a network failure or a server error.
 */
export async function reopenRequest(id: string, idToken: string, note: string): Promise<ReopenOutcome> {
  const body = note.trim() === '' ? '' : `description=${encodeURIComponent(note.trim())}`;
  const answer = await fetchAnswer(endpoint('main', reopenPath(id)), {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${idToken}`,
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body,
  });
  answer.release();
  if (answer.status >= 200 && answer.status < 300) return 'reopened';
  if (answer.status >= 400 && answer.status < 500) return 'refused';
  throw new StatusReadError(answer.status);
}
