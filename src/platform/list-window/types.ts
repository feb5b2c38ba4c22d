/** How a long list builds its rows. */
export interface ListWindow {
  /**
   * A list of at most this many rows is built whole at once, so that the
   * keyboard's Tab (which moves only among rows that exist) reaches every one;
   * a longer list, or any list where nothing walks it by Tab, builds a few
   * rows at a time as they scroll near.
   */
  buildWholeUpTo: number;
}
