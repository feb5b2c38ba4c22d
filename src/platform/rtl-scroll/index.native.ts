import type { RtlScroll } from './types';

export type { RtlScroll } from './types';

// The manifest withholds RTL support, so every native scroll view runs left
// to right and starts at x = 0, however its content is laid out.
export const rtlScroll = { opensAtLeftEdge: true } satisfies RtlScroll;
