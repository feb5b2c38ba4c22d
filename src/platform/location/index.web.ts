import type { LocationPermission } from './types';

export type { LocationPermission } from './types';

/**
 * The browser asks by itself the first time a page reads the position, and
 * the web map draws no own-location layer of its own, so nothing is asked up
 * front: a map screen would otherwise prompt every visitor for nothing.
 */
export const locationPermission = {
  requestForeground: () => Promise.resolve(true),
} satisfies LocationPermission;
