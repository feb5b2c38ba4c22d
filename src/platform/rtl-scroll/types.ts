/** How a sideways list laid out right to left comes up. */
export interface RtlScroll {
  /**
   * Whether such a list opens at its left edge, showing its last columns, so
   * the screen must scroll it to its end to show the first ones.
   */
  opensAtLeftEdge: boolean;
}
