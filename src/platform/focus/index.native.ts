import { AccessibilityInfo, findNodeHandle, TextInput } from 'react-native';
import { ownFocus, type FocusService, type FocusTarget } from './types';

export type { BesideModalProps, FocusService, FocusTarget } from './types';

function nodeOf(target: FocusTarget | null | undefined): number | null {
  if (!target || ownFocus(target) !== null) return null;
  try {
    return findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  } catch {
    return null;
  }
}

/**
 * Android: TalkBack's cursor is moved by its own API and cannot be read. A
 * screen under a transparent modal screen (the notice dialogs) is hidden by
 * react-native-screens itself; a view that is modal inside its page (the
 * drawer) hides its page with besideModalProps, since accessibilityViewIsModal
 * is iOS-only. On closing, the cursor goes back to the control that opened
 * the view, or to the field that had the keyboard.
 */
export const focusService = {
  focus(target) {
    const node = nodeOf(target);
    if (node !== null) {
      AccessibilityInfo.setAccessibilityFocus(node);
      return;
    }
    if (target) ownFocus(target)?.();
  },
  rememberFocus(opener?: FocusTarget | null) {
    const back = opener ?? TextInput.State.currentlyFocusedInput();
    return (_leaving?: FocusTarget | null) => {
      if (back) focusService.focus(back);
    };
  },
  isolate: (_target: FocusTarget | null | undefined) => () => {},
  besideModalProps: (modalOpen: boolean) => ({
    importantForAccessibility: modalOpen ? 'no-hide-descendants' : 'auto',
  }),
  setTitle(_title: string) {},
  announceFieldError(message) {
    AccessibilityInfo.announceForAccessibility(message.trim());
  },
  // The control's aria-disabled prop reaches the native view.
  showUnavailable(_target: FocusTarget | null | undefined, _unavailable: boolean) {},
} satisfies FocusService;
