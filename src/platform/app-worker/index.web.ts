import { Workbox } from 'workbox-window';
import { debugLog, logError } from '../log';
import type { AppWorker } from './types';

export type { AppWorker } from './types';

/** Written by the web export at the root of the build, so its scope is the whole app. */
export const WORKER_URL = '/sw.js';

const listeners = new Set<() => void>();
/** A new version waits to take over from the one that runs this page. */
let waiting = false;
/** A new version already controls this page (taken over from another tab): a reload is all that is left. */
let takenOver = false;
let applying = false;
let started = false;
let workbox: Workbox | null = null;

function announce(): void {
  for (const listener of [...listeners]) listener();
}

function register(container: ServiceWorkerContainer): void {
  const wb = new Workbox(WORKER_URL);
  workbox = wb;
  let controlled = container.controller !== null;
  // A version installed while another controls the page (found now, or already waiting) is an update;
  // the first version has nothing to update from.
  wb.addEventListener('waiting', () => {
    if (container.controller === null) return;
    waiting = true;
    announce();
  });
  wb.addEventListener('controlling', () => {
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
  wb.register({ immediate: true }).then(
    () => {
      // A page left open looks for a new version whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        wb.update().catch(() => debugLog('no update check: the server is out of reach'));
      });
    },
    // A browser whose workers are switched off (a policy, a test browser) may give no registration.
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
    if (waiting || takenOver) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  applyUpdate: () => {
    if (takenOver) {
      window.location.reload();
      return;
    }
    if (!waiting || workbox === null) return;
    applying = true;
    // Workbox's generated worker takes over on this message; the page reloads when it does.
    workbox.messageSkipWaiting();
  },
} satisfies AppWorker;
