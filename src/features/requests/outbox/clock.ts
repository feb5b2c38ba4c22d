/** The outbox's clock: the time of hand-overs, tries and records. */
let clock: () => number = () => Date.now();

export function now(): number {
  return clock();
}

/** Test support (through `testing/outbox`): a clock of the test's, or the real one again. */
export function setClock(next?: () => number): void {
  clock = next ?? (() => Date.now());
}
