/**
 * The web app's service worker, which keeps the app and its last news on the
 * device. The Android app has none: there every operation does nothing.
 */
export interface AppWorker {
  /** Registers the worker once (production web builds only), after the page has loaded. */
  start(): void;
  /**
   * Calls `listener` when a new version of the app is ready to take over (at
   * once when one already is); returns the unsubscribe.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the new version take over and reloads the page into it. */
  applyUpdate(): void;
}
