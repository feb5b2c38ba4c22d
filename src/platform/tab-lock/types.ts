/**
 * One holder at a time for work that must not run twice at once, whichever
 * copy of the app asks: on the web every open tab is a copy of its own that
 * shares the stored outbox; on Android the app runs once.
 */
export interface TabLock {
  /** Runs `job` once no other copy of the app holds `name`, holding it until `job` settles. */
  exclusive<T>(name: string, job: () => Promise<T>): Promise<T>;
}
