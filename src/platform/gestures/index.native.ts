/*
 * Declares that swipes from a side edge do not reach the app.
 */
import type { SystemGestures } from './types';

export type { SystemGestures } from './types';

export const systemGestures = { edgeSwipesReachApp: false } satisfies SystemGestures;
