/** The platform's launch screen: held from process start, released once. */
export interface LaunchScreen {
  hold(): Promise<void>;
  release(): Promise<void>;
}
