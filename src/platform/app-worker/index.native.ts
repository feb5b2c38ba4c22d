import type { AppWorker } from './types';

export type { AppWorker } from './types';

/** No service worker on Android: the app ships in the package and updates through the store. */
export const appWorker = {
  start: () => undefined,
  onUpdateReady: (_listener: () => void) => () => undefined,
  applyUpdate: () => undefined,
} satisfies AppWorker;
