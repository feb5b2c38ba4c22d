import type { RtlScroll } from './types';

export type { RtlScroll } from './types';

// A browser starts a right-to-left scroll box at its right edge by itself.
export const rtlScroll = { opensAtLeftEdge: false } satisfies RtlScroll;
