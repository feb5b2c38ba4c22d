import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import { keyboardWatch } from '../platform/keyboard';
import { useKeyboard } from './keyboard';

/** Room left between the focused field and the keyboard. */
export const FIELD_CLEARANCE = 24;

/** The end padding a content style gives of its own. */
function endPadding(style: ScrollViewProps['contentContainerStyle']): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const value = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

/**
 * The scrolling page of a form. While the on-screen keyboard covers part of
 * it, the page's end is padded by that much, so everything down to the send
 * button can be scrolled above the keyboard, and the focused field is
 * scrolled into view. A tap on a button lands at the first touch even while
 * the keyboard is open.
 */
export function FormScroll({ contentContainerStyle, onScroll, children, style, ...rest }: ScrollViewProps) {
  const keyboard = useKeyboard();
  const frame = useRef<View>(null);
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const [covered, setCovered] = useState(0);

  // How much of the page the keyboard covers: none where the window was made smaller for it.
  useEffect(() => {
    const top = keyboard.top;
    const view = frame.current;
    if (top === null || !view) {
      setCovered(0);
      return;
    }
    let current = true;
    view.measureInWindow((_x, y, _width, height) => {
      if (current) setCovered(Math.max(0, y + height - top));
    });
    return () => {
      current = false;
    };
  }, [keyboard]);

  // Once the room is made, the focused field is brought above the keyboard.
  const reveal = useCallback(async (visibleBottom: number | null) => {
    const fieldBottom = await keyboardWatch.focusedFieldBottom();
    if (fieldBottom === null || visibleBottom === null) return;
    const overlap = fieldBottom + FIELD_CLEARANCE - visibleBottom;
    if (overlap > 0) scroller.current?.scrollTo({ y: offset.current + overlap, animated: true });
  }, []);

  useEffect(() => {
    if (!keyboard.open) return;
    const view = frame.current;
    if (keyboard.top !== null) {
      void reveal(keyboard.top);
    } else if (view) {
      // The window shrank: the page's own bottom is the edge to clear.
      view.measureInWindow((_x, y, _width, height) => void reveal(y + height));
    }
  }, [keyboard, covered, reveal]);

  const trackOffset = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <View ref={frame} style={styles.frame} collapsable={false} testID="form-scroll-frame">
      <ScrollView
        ref={scroller}
        style={style}
        keyboardShouldPersistTaps="handled"
        {...rest}
        onScroll={trackOffset}
        scrollEventThrottle={16}
        contentContainerStyle={[
          contentContainerStyle,
          covered > 0 ? { paddingBottom: endPadding(contentContainerStyle) + covered } : null,
        ]}
        testID={rest.testID ?? 'form-scroll'}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
