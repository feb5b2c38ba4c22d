import type { OnLinkBack } from './types';

/**
 * The browser's `online` event. The connectivity library listens to the
 * Network Information API's `change` alone where the browser has it, which
 * a link coming back does not always fire.
 */
export const onLinkBack = ((listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}) satisfies OnLinkBack;
