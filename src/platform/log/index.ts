/**
 * The one logger of the app. Debug lines are plain texts; errors that no
 * screen handles end here. Callers never pass tokens, codes or phone numbers.
 */
export type LogSink = (level: 'debug' | 'error', message: string) => void;

/* eslint-disable no-console */
let sink: LogSink = (level, message) => {
  if (level === 'error') console.error(message);
  else console.log(message);
};
/* eslint-enable no-console */

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function debugLog(message: string): void {
  sink('debug', message);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** An error that no screen handles. */
export function logError(error: unknown, context?: string): void {
  sink('error', context ? `${context}: ${describe(error)}` : describe(error));
}

/** Runs an async job that nobody awaits; its failure goes to the log. */
export function fireAndForget(job: Promise<unknown>, context?: string): void {
  job.catch((error: unknown) => logError(error, context));
}
