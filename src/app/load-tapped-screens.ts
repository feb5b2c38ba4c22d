type TappedScreens = typeof import('./tapped-screens');

/** Loads the module of tapped screens; on the web every caller waits for the same chunk. */
export const loadTappedScreens = () => import('./tapped-screens');

/** A loader of one screen or tab from that module, for `lazyComponent`. */
export function fromTappedScreens<K extends keyof TappedScreens>(name: K): () => Promise<TappedScreens[K]> {
  return async () => (await loadTappedScreens())[name];
}
