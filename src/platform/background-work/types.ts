/**
 * Work that the system runs now and then while the app is in the background
 * or closed, once the phone has a network link: on Android a WorkManager job
 * that may start the app's JavaScript without any screen. A browser page has
 * no such runs; it works while it is open.
 */
export interface BackgroundWork {
  /**
   * Names what one run does. Called once, at the module scope of the app's
   * entry, since the system may start the process for a run alone. The run
   * resolves to false when it could not do its work.
   */
  define(name: string, run: () => Promise<boolean>): void;
  /** Asks for runs about every `minutes` (the system's least is 15). Asking again changes nothing. */
  request(name: string, minutes: number): Promise<void>;
  /** No more runs until asked again. */
  stop(name: string): Promise<void>;
}
