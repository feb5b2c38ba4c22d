/** The platform's launch screen: held from process start, released once. */
export interface LaunchScreen {
  hold(): Promise<void>;
  /**
   * Lets the launch screen go once `firstScreenUp` (asked each frame) says the
   * navigator has mounted its first screen; later calls return the first one's promise.
   */
  release(firstScreenUp: () => boolean): Promise<void>;
}
