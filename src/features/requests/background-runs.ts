/**
 * The system's background runs of the requests: one job name for everything
 * the requests do while the app is away (sending what waits, reading the
 * statuses of open requests), asked for while any part needs it and stopped
 * once none does.
 */
import { backgroundWork } from '../../platform/background-work';
import { logError } from '../../platform/log';

/** The job's name, as Android keeps it registered across updates of the app. */
export const BACKGROUND_RUN = 'outbox-sending';
/** How often runs are asked for, in minutes: Android's least. */
export const BACKGROUND_EVERY_MINUTES = 15;

interface Part {
  /** Whether this part needs runs now. */
  needed(): boolean | Promise<boolean>;
  /** What this part does in one run. */
  run(): Promise<void>;
}

/** In the order they run. */
const parts = new Map<string, Part>();
let defined = false;

/** Adds a part (again: replaces it), keeping its place in the order. */
export function addBackgroundPart(name: string, part: Part): void {
  parts.set(name, part);
}

/** One run: every part in turn; one part's failure leaves the others to run. */
async function runParts(): Promise<boolean> {
  let ok = true;
  for (const [name, part] of [...parts]) {
    try {
      await part.run();
    } catch (error) {
      ok = false;
      logError(error, `background run: ${name}`);
    }
  }
  return ok;
}

/**
 * Tells the system what a run does. The app's entry calls it at module scope,
 * since Android may start the process for a run alone.
 */
export function defineBackgroundRuns(): void {
  if (defined) return;
  defined = true;
  backgroundWork.define(BACKGROUND_RUN, runParts);
}

let asked: boolean | null = null;
let change: Promise<void> = Promise.resolve();

/** Asks each part whether it needs runs, then asks for them or stops them; one decision at a time. */
export function decideBackgroundRuns(): void {
  change = change
    .then(async () => {
      const answers = await Promise.all(
        [...parts].map(([name, part]) =>
          Promise.resolve()
            .then(() => part.needed())
            .catch((error: unknown) => {
              logError(error, `background run: ${name}`);
              return false;
            }),
        ),
      );
      const needed = answers.some(Boolean);
      if (needed === asked) return;
      asked = needed;
      if (!needed) return backgroundWork.stop(BACKGROUND_RUN);
      // The system registers only a run it knows; the entry has named it already, or this does.
      defineBackgroundRuns();
      return backgroundWork.request(BACKGROUND_RUN, BACKGROUND_EVERY_MINUTES);
    })
    .catch((error: unknown) => logError(error, 'background runs'));
}

/** Settles once the runs have been asked for or stopped as the last decision said. */
export function backgroundRunsSettled(): Promise<void> {
  return change;
}

/** Test support: no decision taken yet (the parts and the definition stay, as in one process). */
export function resetBackgroundRunsForTests(): void {
  asked = null;
  change = Promise.resolve();
}
