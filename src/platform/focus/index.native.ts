import { AccessibilityInfo, findNodeHandle } from 'react-native';
import { ownFocus, type FocusService, type FocusTarget } from './types';

export type { FocusService, FocusTarget } from './types';

function nodeOf(target: FocusTarget | null | undefined): number | null {
  if (!target || ownFocus(target) !== null) return null;
  try {
    return findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  } catch {
    return null;
  }
}

// Android: the accessibility cursor is moved by TalkBack's own API; a modal
// view (accessibilityViewIsModal, a Modal) already keeps it inside.
export const focusService = {
  focus(target) {
    const node = nodeOf(target);
    if (node !== null) {
      AccessibilityInfo.setAccessibilityFocus(node);
      return;
    }
    if (target) ownFocus(target)?.();
  },
  rememberFocus: () => (_leaving?: FocusTarget | null) => {},
  isolate: (_target: FocusTarget | null | undefined) => () => {},
  setTitle(_title: string) {},
  announceFieldError(message) {
    AccessibilityInfo.announceForAccessibility(message.trim());
  },
} satisfies FocusService;
