/** A stand-in for the browser's service worker objects: what the app-worker facility talks to. */
const PAGE_URL = 'http://127.0.0.1:8090/Home_page';

/**
 * A worker whose state the test moves by hand. It is a real EventTarget, so the listeners that
 * Workbox adds receive its statechange events.
 */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  /**
   * Resolved against the page to an absolute URL at the root of the site, the form a browser
   * gives; Workbox compares script URLs to recognise its own worker.
   */
  scriptURL = new URL('/sw.js', PAGE_URL).href;
  postMessage = jest.fn();
  become(state: ServiceWorkerState) {
    // The state is set before the event goes out, because listeners read it from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = jest.fn(async () => undefined);
  /** The browser finds a new version and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    // Set before updatefound is dispatched, as a listener takes the new worker from this field.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  /** The new version has installed; with a version in control of the page, it waits behind it. */
  installed(worker: FakeWorker, { waits }: { waits: boolean }) {
    this.installing = null;
    // Whether the worker is held here decides if Workbox reports it as waiting, so the field is
    // filled before the state change is announced.
    if (waits) this.waiting = worker;
    worker.become('installed');
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  registration = new FakeRegistration();
  /**
   * Hands out the same registration at each call, so a test can reach through the container to
   * what the facility received.
   */
  register = jest.fn(async () => this.registration);
  /** A worker takes control of the page. */
  control(worker: FakeWorker) {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/** The browser's message channel, which the test environment lacks: a message to a worker carries a reply port. */
class FakeMessageChannel {
  /**
   * No reply is ever delivered here; applyUpdate sends its message without waiting for one.
   */
  port1: { onmessage: ((event: MessageEvent) => void) | null } = { onmessage: null };
  port2 = {};
}
Object.defineProperty(globalThis, 'MessageChannel', { value: FakeMessageChannel, configurable: true });

type Facility = typeof import('./index.web');

let container: FakeContainer;
let reload: jest.Mock;
/**
 * Read before loadFacility overwrites it, and put back after each test.
 */
const env = process.env.NODE_ENV;

/** The facility fresh, as a page load gets it, in a production build unless told otherwise. */
function loadFacility(nodeEnv: typeof process.env.NODE_ENV = 'production'): Facility['appWorker'] {
  // The facility reads NODE_ENV in start(), not while loading, so a facility must be started
  // before another is loaded with a different value.
  process.env.NODE_ENV = nodeEnv;
  let loaded: Facility | undefined;
  // The facility keeps its flags and listeners at module level. A separate module registry gives
  // each load its own; otherwise started would stay true and a later start() would do nothing.
  jest.isolateModules(() => {
    loaded = jest.requireActual<Facility>('./index.web');
  });
  return loaded!.appWorker;
}

/** Lets the page's pending work run, the browser's short waits after a worker's state changes included. */
const settle = () => jest.advanceTimersByTimeAsync(1000);

beforeEach(() => {
  jest.useFakeTimers();
  container = new FakeContainer();
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  reload = jest.fn();
  // A plain object replaces the location, so that a reload is counted rather than carried out.
  Object.defineProperty(window, 'location', { value: { href: PAGE_URL, reload }, configurable: true });
});

afterEach(() => {
  jest.useRealTimers();
  process.env.NODE_ENV = env;
});

test('registers the worker once, in production builds only', async () => {
  loadFacility('development').start();
  await settle();
  expect(container.register).not.toHaveBeenCalled();

  const worker = loadFacility();
  worker.start();
  // The second call returns at the started flag, before it reaches the container.
  worker.start();
  await settle();
  expect(container.register).toHaveBeenCalledTimes(1);
  expect(container.register.mock.calls[0]).toEqual(['/sw.js', {}]);
});

test('the first version taking control offers nothing and reloads nothing', async () => {
  const worker = loadFacility();
  const ready = jest.fn();
  worker.onUpdateReady(ready);
  worker.start();
  await settle();
  const first = container.registration.found();
  // Nothing controls the page yet, so this version does not wait and no update is announced.
  container.registration.installed(first, { waits: false });
  await settle();
  first.become('activated');
  // The page had no controller at registration, so this takeover only marks it as controlled; a
  // later one would count as an update.
  container.control(first);
  expect(ready).not.toHaveBeenCalled();
  expect(reload).not.toHaveBeenCalled();
});

test('a new version installed behind the running one is offered; taking it tells it to take over, then reloads', async () => {
  // Must be set before start(): registration notes whether the page is already controlled, and a
  // waiting version is ignored while there is no controller.
  container.controller = new FakeWorker();
  const worker = loadFacility();
  const ready = jest.fn();
  const stop = worker.onUpdateReady(ready);
  worker.start();
  await settle();
  const next = container.registration.found();
  expect(ready).not.toHaveBeenCalled();
  container.registration.installed(next, { waits: true });
  await settle();
  expect(ready).toHaveBeenCalledTimes(1);
  // A listener that comes later hears of it at once.
  const late = jest.fn();
  // The flag for a waiting version is already set, so the listener is called during the
  // subscription itself.
  worker.onUpdateReady(late);
  expect(late).toHaveBeenCalledTimes(1);
  stop();

  expect(reload).not.toHaveBeenCalled();
  worker.applyUpdate();
  expect(next.postMessage).toHaveBeenCalledTimes(1);
  expect(next.postMessage.mock.calls[0][0]).toEqual({ type: 'SKIP_WAITING' });
  // Sending the message is not enough: the reload waits until the new version controls the page,
  // as an earlier one could load the old version again.
  expect(reload).not.toHaveBeenCalled();
  container.control(next);
  await settle();
  expect(reload).toHaveBeenCalledTimes(1);
});

test('a version already waiting at start is offered', async () => {
  container.controller = new FakeWorker();
  container.registration.waiting = new FakeWorker();
  const worker = loadFacility();
  worker.start();
  await settle();
  const ready = jest.fn();
  // Subscribes after the announcement has passed, so the call comes from the remembered flag.
  worker.onUpdateReady(ready);
  expect(ready).toHaveBeenCalledTimes(1);
});

test('a new version taking over from another tab is offered here, and "update" only reloads', async () => {
  container.controller = new FakeWorker();
  const worker = loadFacility();
  const ready = jest.fn();
  worker.onUpdateReady(ready);
  worker.start();
  await settle();
  // Control changes with no version having waited here and no applyUpdate() called, which is how a
  // takeover started by another tab looks to this page.
  container.control(new FakeWorker());
  await settle();
  expect(ready).toHaveBeenCalledTimes(1);
  expect(reload).not.toHaveBeenCalled();
  // The new version is already in control, so the reload comes at once, with no message and no
  // event to wait for.
  worker.applyUpdate();
  expect(reload).toHaveBeenCalledTimes(1);
});

test('a page brought back to the front looks for a new version', async () => {
  const worker = loadFacility();
  worker.start();
  await settle();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  await settle();
  // Facilities started by earlier tests still listen on the same document, but they update their
  // own registrations, so this fresh container counts one call.
  expect(container.registration.update).toHaveBeenCalledTimes(1);
});

test('a browser that gives no registration (its workers switched off) leaves the page as it was', async () => {
  container.register.mockResolvedValueOnce(undefined as unknown as FakeRegistration);
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  // Listens before start(), so that a failed registration left without a handler would be caught
  // here.
  process.on('unhandledRejection', onRejection);
  try {
    loadFacility().start();
    await settle();
    // Node reports an unhandled rejection only after pending promise work has run; the second wait
    // leaves room for that.
    await settle();
  } finally {
    // Removed even when a step throws, so the listener does not outlive this test.
    process.off('unhandledRejection', onRejection);
  }
  expect(rejections).toEqual([]);
});
