/** The on-screen keyboard as the layout sees it. */
export interface KeyboardState {
  /** Whether the keyboard is shown for a text field. */
  open: boolean;
  /**
   * Where the keyboard's top edge is, in window coordinates, while it covers
   * part of the window; null when it covers nothing (closed, or the window
   * itself was made smaller).
   */
  top: number | null;
}

export const KEYBOARD_CLOSED: KeyboardState = { open: false, top: null };

export interface KeyboardWatch {
  /** Calls back at every change of the keyboard, and when another field takes the focus; returns the unsubscribe. */
  subscribe(listener: (state: KeyboardState) => void): () => void;
  /** The bottom edge of the focused text field in window coordinates, or null when none is focused. */
  focusedFieldBottom(): Promise<number | null>;
}
