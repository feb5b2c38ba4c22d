import type { ListWindow } from './types';

export type { ListWindow } from './types';

// Tab walks only the rows that exist in the page: a list of a page or two is built whole.
export const listWindow = { buildWholeUpTo: 50 } satisfies ListWindow;
