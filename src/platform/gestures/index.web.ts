import type { SystemGestures } from './types';

export type { SystemGestures } from './types';

// A page gets every touch on its own area.
export const systemGestures = { edgeSwipesReachApp: true } satisfies SystemGestures;
