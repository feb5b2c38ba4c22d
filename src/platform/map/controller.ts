import type { MapController } from './types';

/**
 * Holds what a platform map handed over when it was created; releasing it
 * drops the reference and runs the platform's own clean-up once.
 */
export class HeldMapController<T> implements MapController {
  private target: T | undefined;

  constructor(
    target: T,
    private readonly cleanUp: (target: T) => void = () => {},
  ) {
    this.target = target;
  }

  /** The platform map, until released. */
  get current(): T | undefined {
    return this.target;
  }

  get released(): boolean {
    return this.target === undefined;
  }

  release(): void {
    const target = this.target;
    if (target === undefined) return;
    this.target = undefined;
    this.cleanUp(target);
  }
}
