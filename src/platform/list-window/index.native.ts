import type { ListWindow } from './types';

export type { ListWindow } from './types';

// TalkBack scrolls the list to each next row itself: the rows are built as they come near.
export const listWindow = { buildWholeUpTo: 0 } satisfies ListWindow;
