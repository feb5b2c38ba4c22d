/**
 * The request rules every server call shares: plain GET/POST through the
 * platform fetch with no header of our own and no retry; a time limit of 30
 * seconds for the whole exchange, status line and body; the answer read as
 * bytes and decoded in the charset its Content-Type declares (UTF-8 when none
 * is declared); JSON checked for the shape each caller needs.
 *
 * Hermes decodes only a few charsets natively, so decoding goes through the
 * Encoding Standard implementation of `@exodus/bytes` on every platform.
 */
import { TextDecoder } from '@exodus/bytes/encoding-lite.js';

export type HttpAnswer = {
  status: number;
  /** The raw Content-Type header, or null when the server sent none. */
  contentType: string | null;
  /** The body decoded by the declared charset. */
  text: string;
  /** The web app's service worker answered with the copy it kept, the server being out of reach. */
  fromDeviceCache: boolean;
};

/**
 * The header by which the web app's service worker marks an answer taken from
 * its cache (the export script adds it); no server sends it.
 */
export const DEVICE_CACHE_HEADER = 'x-from-device-cache';

function fromDeviceCache(response: Response): boolean {
  return response.headers.get(DEVICE_CACHE_HEADER) === '1';
}

/** The body could not be decoded in the charset the answer declares. */
export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetError';
  }
}

/** The answer's JSON does not have the shape the caller needs. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/** The request took longer than its time limit and was cancelled. */
export class RequestTimeoutError extends Error {
  constructor(message = 'The request timed out') {
    super(message);
    this.name = 'RequestTimeoutError';
  }
}

const DEFAULT_CHARSET = 'utf-8';

/** Time limit of a JSON request, from the call until its body has been read. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * The time limit of one request. `within` makes a step fail once it has
 * passed, whether or not the platform's fetch honours the abort signal;
 * `release` ends it when the exchange is over.
 */
interface Deadline {
  signal: AbortSignal;
  within<T>(step: Promise<T>): Promise<T>;
  release(): void;
}

/**
 * Where timers are objects that can be unreferenced (Node, under the tests),
 * a pending time limit does not hold the process open; elsewhere a no-op.
 */
export function keepNoProcessAlive(timer: ReturnType<typeof setTimeout> | undefined): void {
  (timer as { unref?: () => void } | undefined)?.unref?.();
}

function startDeadline(ms: number): Deadline {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timer = undefined;
      reject(new RequestTimeoutError(`No complete answer within ${ms / 1000} s`));
      controller.abort();
    }, ms);
    keepNoProcessAlive(timer);
  });
  // Only the steps raced against it report the expiry.
  expired.catch(() => undefined);
  return {
    signal: controller.signal,
    within: (step) => Promise.race([step, expired]),
    release() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

/**
 * The charset parameter of a Content-Type value, lower-cased and unquoted,
 * or null when the value names none.
 */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    const name = param.slice(0, eq).trim().toLowerCase();
    if (name !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).trim();
    }
    return value === '' ? null : value.toLowerCase();
  }
  return null;
}

/**
 * Decodes a body in the charset its Content-Type declares, UTF-8 when it
 * declares none. A leading byte-order mark of that charset is dropped. Bytes
 * that are invalid in the charset, and charsets we cannot decode, throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? DEFAULT_CHARSET;
  let decoder: InstanceType<typeof TextDecoder>;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new CharsetError(`Unsupported charset: ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new CharsetError(`The answer is not valid ${decoder.encoding}`);
  }
}

/** Reads a fetch response's body as bytes and decodes it by its charset. */
export async function readAnswer(response: Response): Promise<HttpAnswer> {
  const contentType = response.headers.get('content-type');
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    contentType,
    text: decodeBody(bytes, contentType),
    fromDeviceCache: fromDeviceCache(response),
  };
}

/**
 * An answer whose status line has arrived and whose body is read only when
 * asked for: callers that look at the status alone never decode the body.
 * The request's time limit runs on until the body has been read, or until
 * `release` says it will not be.
 */
export interface PendingAnswer {
  status: number;
  contentType: string | null;
  fromDeviceCache: boolean;
  /** Reads and decodes the body (once); rejects with a RequestTimeoutError past the time limit. */
  text(): Promise<string>;
  /** The body will not be read: ends the time limit. An unreleased one is cancelled when it lapses. */
  release(): void;
}

function pending(response: Response, deadline: Deadline): PendingAnswer {
  let body: Promise<string> | undefined;
  const contentType = response.headers.get('content-type');
  return {
    status: response.status,
    contentType,
    fromDeviceCache: fromDeviceCache(response),
    text: () =>
      (body ??= deadline.within(readAnswer(response)).then(
        (answer) => {
          deadline.release();
          return answer.text;
        },
        (error: unknown) => {
          deadline.release();
          throw error;
        },
      )),
    release: () => deadline.release(),
  };
}

const outcomeListeners = new Set<(answered: boolean) => void>();

/**
 * Calls `listener` after every request to our servers: `answered` when one
 * answered over the network (any status; not a copy kept on the device),
 * false when none came. An answer after a failure is a sign that the link
 * works again, whatever the device's own link state said. Returns the unsubscribe.
 */
export function onNetworkOutcome(listener: (answered: boolean) => void): () => void {
  outcomeListeners.add(listener);
  return () => outcomeListeners.delete(listener);
}

/** Tells the listeners what became of a request. */
export function networkOutcome(answered: boolean): void {
  for (const listener of [...outcomeListeners]) listener(answered);
}

/** A fetch under the time limit; the answer keeps the limit for its body. */
async function timedFetch(url: string, init: RequestInit): Promise<PendingAnswer> {
  const deadline = startDeadline(REQUEST_TIME_LIMIT_MS);
  let response: Response;
  try {
    response = await deadline.within(fetch(url, { ...init, signal: deadline.signal }));
  } catch (error) {
    deadline.release();
    networkOutcome(false);
    throw error;
  }
  const answer = pending(response, deadline);
  if (!answer.fromDeviceCache) networkOutcome(true);
  return answer;
}

/** GET without headers or body of our own; the body is read on demand. */
export async function getAnswer(url: string): Promise<PendingAnswer> {
  return timedFetch(url, { method: 'GET' });
}

/** A request with the caller's method, headers and body, under the same time limit; the body is read on demand. */
export async function fetchAnswer(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
): Promise<PendingAnswer> {
  return timedFetch(url, init);
}

/** POST of a JSON document encoded as UTF-8; the body is read on demand. */
export async function postJsonAnswer(url: string, body: unknown): Promise<PendingAnswer> {
  return timedFetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body ?? null),
  });
}

async function read(answer: PendingAnswer): Promise<HttpAnswer> {
  return {
    status: answer.status,
    contentType: answer.contentType,
    text: await answer.text(),
    fromDeviceCache: answer.fromDeviceCache,
  };
}

/** GET without headers or body of our own, with the body decoded. */
export async function getText(url: string): Promise<HttpAnswer> {
  return read(await getAnswer(url));
}

/** JSON.parse with a typed result; malformed text throws a SyntaxError. */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an array whose every element is a JSON object; throws otherwise. */
export function requireArrayOfObjects(value: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) {
    throw new JsonShapeError(`${what}: expected a JSON array`);
  }
  value.forEach((element: unknown, index) => {
    if (!isPlainObject(element)) {
      throw new JsonShapeError(`${what}: element ${index} is not a JSON object`);
    }
  });
  return value as Record<string, unknown>[];
}

/**
 * A JSON value as the text a form field or query carries: a string as it is,
 * a number in decimal form, a missing value as "null", anything else as JSON.
 */
export function jsonToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value) ?? 'null';
}
