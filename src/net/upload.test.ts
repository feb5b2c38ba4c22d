/*
 * Drives postFormWithProgress against a scripted XMLHttpRequest under Jest's fake timers, so the
 * stall and answer limits pass without real waiting. A test starts an upload, picks up the request
 * it made through xhr(), then plays the network with sent() and answer() or by calling a handler
 * directly. The fake must be installed before the upload starts, because its constructor records
 * the instance that xhr() returns. Where a test expects a timer count of zero, it checks that
 * settling the promise cleared both limits.
 */
import { ANSWER_LIMIT_MS, postFormWithProgress, UploadStalledError, UPLOAD_STALL_LIMIT_MS } from './upload';

type Progress = { lengthComputable: boolean; loaded: number; total: number };

/** The platform's XMLHttpRequest as the upload drives it; the test plays the network. */
class ScriptedXhr {
  /**
   * Filled as soon as postFormWithProgress returns, since a promise's executor runs synchronously
   * and creates the request there.
   */
  static last: ScriptedXhr | null = null;
  status = 0;
  responseText = '';
  responseType = '';
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  // React Native's upload object dispatches progress alone; a browser's also its load.
  upload: { onprogress: ((event: Progress) => void) | null; onload?: (() => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // Runs onabort synchronously. The upload rejects with its own error before it calls abort(),
    // so this second failure finds it finished and the first error stands.
    this.onabort?.();
  }
  // The network's side.
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    // The state change restarts the stall timer and the load then clears it, so no timer is left
    // after an answer.
    this.onreadystatechange?.();
    this.onload?.();
  }
}

function xhr(): ScriptedXhr {
  if (!ScriptedXhr.last) throw new Error('no request was made');
  return ScriptedXhr.last;
}

const original = global.XMLHttpRequest;
beforeEach(() => {
  // Fake timers come before the upload, so that its limits are set on the clock the tests advance.
  jest.useFakeTimers();
  // Without this reset, a test that made no request would read the previous test's one instead of
  // failing in xhr().
  ScriptedXhr.last = null;
  global.XMLHttpRequest = ScriptedXhr as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  global.XMLHttpRequest = original;
  jest.useRealTimers();
});

/**
 * Attaches both handlers at once, so a rejection that comes while the clock is being advanced
 * counts as handled. The returned object is changed in place, which lets a test look at the
 * outcome between two steps without awaiting it.
 */
function track<T>(promise: Promise<T>) {
  const state = { value: undefined as T | undefined, error: undefined as unknown, settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: unknown) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

test('posts the form with the headers and hands back the status and the body', async () => {
  const form = new FormData();
  form.append('note', 'حفرة');
  const result = postFormWithProgress('http://127.0.0.1:8080/cle.php', form, { Authorization: 'Bearer t' });
  expect(xhr()).toMatchObject({
    method: 'POST',
    url: 'http://127.0.0.1:8080/cle.php',
    headers: { Authorization: 'Bearer t' },
  });
  expect(xhr().body).toBe(form);
  xhr().answer(200, '{"id":"7"}');
  const answer = await result;
  expect(answer.status).toBe(200);
  expect(await answer.text()).toBe('{"id":"7"}');
  expect(jest.getTimerCount()).toBe(0);
});

test('the fraction sent is reported at each progress event, within 0 to 1', async () => {
  const fractions: number[] = [];
  const result = postFormWithProgress('http://h/cle.php', new FormData(), {}, (f) => fractions.push(f));
  xhr().sent(0, 1000);
  xhr().sent(420, 1000);
  // Length unknown: this counts as movement but reports no fraction, so four events give three
  // values. Dividing 500 by 0 would otherwise be clamped to a false 1.
  xhr().upload.onprogress?.({ lengthComputable: false, loaded: 500, total: 0 });
  xhr().sent(1000, 1000);
  // An HTTP error status still resolves; only a failure to get an answer rejects.
  xhr().answer(500, '');
  expect((await result).status).toBe(500);
  expect(fractions).toEqual([0, 0.42, 1]);
});

test('a slow upload that keeps moving never times out, however long it takes', async () => {
  const state = track(postFormWithProgress('http://h/cle.php', new FormData(), {}));
  // Ten minutes in all, a progress event every 59 seconds.
  for (let step = 1; step <= 10; step += 1) {
    await jest.advanceTimersByTimeAsync(UPLOAD_STALL_LIMIT_MS - 1_000);
    // The total of 11 keeps the last step at 10/11, short of the whole body. With a total of 10
    // the 30 s answer limit would start there and end the upload during the final 59 s wait.
    xhr().sent(step, 11);
  }
  await jest.advanceTimersByTimeAsync(UPLOAD_STALL_LIMIT_MS - 1_000);
  expect(state.settled).toBe(false);
  xhr().answer(200, '');
  // Advancing by nothing lets the promise callbacks run, so that track() has recorded the answer.
  await jest.advanceTimersByTimeAsync(0);
  expect(state.value?.status).toBe(200);
  expect(xhr().aborted).toBe(false);
});

// The stall timer starts before send(), so it runs even if no progress event comes. Both cases are
// arranged at time zero and so end at the same moment: pending at 59,999 ms, rejected at 60,000
// ms.
test.each([
  ['before any byte is sent', () => undefined],
  ['midway through the body', () => xhr().sent(4, 10)],
])('60 s without a byte moving %s: cancelled with an UploadStalledError', async (_case, arrange) => {
  const state = track(postFormWithProgress('http://h/cle.php', new FormData(), {}));
  arrange();
  await jest.advanceTimersByTimeAsync(UPLOAD_STALL_LIMIT_MS - 1);
  expect(state.settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(state.error).toBeInstanceOf(UploadStalledError);
  expect(xhr().aborted).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  ['a network error', (request: ScriptedXhr) => request.onerror?.(), 'Network request failed'],
  ['an abort by the platform', (request: ScriptedXhr) => request.onabort?.(), 'Network request aborted'],
])('%s rejects, and the stall timer ends', async (_case, fail, message) => {
  const result = postFormWithProgress('http://h/cle.php', new FormData(), {});
  // Calls the handler alone, without abort(), so the rejection comes from that handler and not
  // from a limit.
  fail(xhr());
  await expect(result).rejects.toThrow(message);
  expect(jest.getTimerCount()).toBe(0);
});

describe('once the whole body has gone, the answer has 30 s', () => {
  test.each([
    ['a browser, which says so with the upload load event', () => xhr().upload.onload?.()],
    ['React Native, whose last upload progress is at the whole length', () => xhr().sent(10, 10)],
  ])('%s', async (_case, bodyGone) => {
    const state = track(postFormWithProgress('http://h/cle.php', new FormData(), {}));
    xhr().sent(4, 10);
    await jest.advanceTimersByTimeAsync(20_000);
    // Restarts the stall limit at 20 s, so it would end at 80 s. The answer limit set by the next
    // step ends at 50 s and is the one that fires.
    xhr().sent(9, 10);
    bodyGone();
    await jest.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(UploadStalledError);
    // Both limits reject with the same class, so only the message tells which one ended the
    // upload.
    expect((state.error as Error).message).toBe('No answer within 30 s of the body');
    expect(xhr().aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an answer within the limit is taken, and the limit ends with it', async () => {
    const result = postFormWithProgress('http://h/cle.php', new FormData(), {});
    xhr().sent(10, 10);
    // At 29 s the answer timer is still pending; the answer has to clear it as well as the stall
    // timer.
    await jest.advanceTimersByTimeAsync(ANSWER_LIMIT_MS - 1_000);
    xhr().answer(200, '');
    expect((await result).status).toBe(200);
    expect(jest.getTimerCount()).toBe(0);
  });
});
