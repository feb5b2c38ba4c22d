/** What tells the app that now is a good time to try the network again. */
export interface Connectivity {
  /**
   * Calls `listener` whenever the device regains a network connection (a
   * start without one included: the first sign of a link counts), and
   * whenever the app comes back to the foreground. Returns the unsubscribe.
   */
  onChance(listener: () => void): () => void;
  /** Whether the device has a network connection now; null when it cannot tell. */
  isConnected(): Promise<boolean | null>;
}

/** The platform's own word that the link is back, beside the connectivity library's. */
export type OnLinkBack = (listener: () => void) => () => void;
