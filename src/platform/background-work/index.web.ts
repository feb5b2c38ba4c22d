import type { BackgroundWork } from './types';

export type { BackgroundWork } from './types';

// A page runs only while it is open, and then the outbox sends by itself:
// there is nothing to run in the background.
export const backgroundWork: BackgroundWork = {
  define() {},
  async request() {},
  async stop() {},
};
