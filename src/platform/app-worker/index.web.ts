import { debugLog, logError } from '../log';
import type { AppWorker } from './types';

export type { AppWorker } from './types';

/** Written by the web export at the root of the build, so its scope is the whole app. */
export const WORKER_URL = '/sw.js';
/** The message Workbox's generated worker answers by taking over at once. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

const listeners = new Set<() => void>();
/** The new version waiting to take over, once one is. */
let waiting: ServiceWorker | null = null;
/** A new version already controls this page (taken over from another tab): a reload is all that is left. */
let takenOver = false;
let applying = false;
let started = false;

function announce(): void {
  for (const listener of [...listeners]) listener();
}

function isUpdateReady(): boolean {
  return waiting !== null || takenOver;
}

/** Follows a registration: a version installed while another controls the page is an update. */
function watch(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
  const found = (worker: ServiceWorker) => {
    if (container.controller === null) return; // The first version: nothing to update from.
    waiting = worker;
    announce();
  };
  if (registration.waiting) found(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') found(installing);
    });
  });
  // A page left open looks for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    registration.update().catch(() => debugLog('no update check: the server is out of reach'));
  });
}

function register(container: ServiceWorkerContainer): void {
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (applying) {
      window.location.reload();
      return;
    }
    // The first version claiming the page changes nothing; a new one taking
    // over from another tab leaves this page on the old code until it reloads.
    if (controlled) {
      takenOver = true;
      announce();
    }
    controlled = true;
  });
  container.register(WORKER_URL).then(
    // A browser whose workers are switched off (a policy, a test browser) may give no registration.
    (registration: ServiceWorkerRegistration | undefined) => {
      if (registration !== undefined) watch(container, registration);
    },
    (error: unknown) => logError(error, 'service worker registration'),
  );
}

export const appWorker = {
  start: () => {
    // Never under the development server, whose files change with every edit.
    if (started || process.env.NODE_ENV !== 'production') return;
    started = true;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    if (document.readyState === 'complete') register(container);
    else window.addEventListener('load', () => register(container), { once: true });
  },
  onUpdateReady: (listener) => {
    listeners.add(listener);
    if (isUpdateReady()) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  applyUpdate: () => {
    if (waiting === null) {
      if (takenOver) window.location.reload();
      return;
    }
    applying = true;
    waiting.postMessage(SKIP_WAITING);
  },
} satisfies AppWorker;
