import type { TabLock } from './types';

export type { TabLock } from './types';

// The Web Locks API: a lock held by one tab of the origin makes the others wait, and
// is let go by itself when its tab closes. A browser without it has one copy to care for.
export const tabLock = {
  exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return job();
    return locks.request(name, job) as Promise<T>;
  },
} satisfies TabLock;
