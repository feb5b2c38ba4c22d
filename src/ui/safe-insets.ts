import { useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The one reading of the system bars' insets for the whole app: the status
 * bar (top), the navigation bar (bottom) and display cut-outs, from the one
 * SafeAreaProvider of the root. On the web they follow
 * env(safe-area-inset-*). Backgrounds may extend into the insets; text and
 * anything a user taps stays out of them. A part drawn outside any provider
 * (a component on its own in a test) has no insets.
 */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/**
 * Content padding of a scrolling list or page that reaches the bottom of the
 * screen, for its `contentContainerStyle`: the end scrolls clear of the
 * navigation bar. `extra` is the screen's own bottom padding.
 */
export function useScrollEndPadding(extra = 0): { paddingBottom: number } {
  return { paddingBottom: useSafeInsets().bottom + extra };
}
