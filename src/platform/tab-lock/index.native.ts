import type { TabLock } from './types';

export type { TabLock } from './types';

// One process runs the app (its background runs included): the module's own queue is enough.
export const tabLock = {
  exclusive: <T>(_name: string, job: () => Promise<T>): Promise<T> => job(),
} satisfies TabLock;
