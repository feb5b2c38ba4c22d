/** Which touch gestures the system leaves to the app. */
export interface SystemGestures {
  /**
   * Whether a swipe that starts at a side edge of the screen reaches the app.
   * Android's gesture navigation takes both side edges for its back gesture,
   * and the app cannot exclude a strip of them (View.setSystemGestureExclusionRects
   * is reached by none of the app's libraries): there, controls that edge swipes
   * would open are reached by their buttons alone.
   */
  edgeSwipesReachApp: boolean;
}
