/**
 * What a screen reader and a keyboard user are told and where their focus
 * goes: the focus moved to a control, given back, kept inside an open modal,
 * the window's title and spoken announcements.
 */

/** What a ref to a View, Text or TextInput holds: a host view, or a field's handle with its own focus(). */
export type FocusTarget = object;

/** A field's handle (a toolkit's text input) focuses itself. */
export function ownFocus(target: FocusTarget): (() => void) | null {
  const focus = (target as { focus?: unknown }).focus;
  return typeof focus === 'function' ? () => (focus as () => void).call(target) : null;
}

export interface BesideModalProps {
  importantForAccessibility?: 'auto' | 'no-hide-descendants';
}

export interface FocusService {
  /** Moves the keyboard focus and the screen reader's cursor to the view. */
  focus(target: FocusTarget | null | undefined): void;
  /**
   * Remembers where the focus is now. The returned function gives it back
   * there when it has been lost since or is inside `leaving`, the view about
   * to close; a focus that has moved on elsewhere stays. `opener`, the
   * control that opened the view, stands in where the platform cannot tell
   * where a screen reader's cursor is (Android).
   */
  rememberFocus(opener?: FocusTarget | null): (leaving?: FocusTarget | null) => void;
  /**
   * Makes everything outside the view unreachable (inert, hidden from
   * assistive technology) until the returned function runs. Nested calls
   * stack: the last one opened wins.
   */
  isolate(target: FocusTarget | null | undefined): () => void;
  /**
   * Props for the page beside an open modal view that is not a screen of its
   * own (a drawer over its page): where `isolate` cannot reach the page
   * (Android, whose accessibilityViewIsModal counterpart is iOS-only), the page
   * is hidden from the screen reader with them.
   */
  besideModalProps(modalOpen: boolean): BesideModalProps;
  /** The window's title, where the platform has one. */
  setTitle(title: string): void;
  /**
   * Speaks a field's error where moving the focus to the field does not read
   * it (Android); on the web the focused field's description carries it.
   */
  announceFieldError(message: string): void;
  /**
   * Tells assistive technology that a control cannot act now, while it keeps
   * its place, its name and the focus (a disabled control would lose the
   * focus). The control also takes `aria-disabled` as a prop; this sets it
   * where that prop does not reach the element (the web's pressables set it
   * from their own `disabled` alone).
   */
  showUnavailable(target: FocusTarget | null | undefined, unavailable: boolean): void;
}
