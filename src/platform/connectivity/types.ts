/** What tells the app that now is a good time to try the network again. */
export interface Connectivity {
  /**
   * Calls `listener` whenever the device regains a network connection, and
   * whenever the app comes back to the foreground. Returns the unsubscribe.
   */
  onChance(listener: () => void): () => void;
}
