/*
 * Shows a timed notice as a route of its own and tells the opener when it has gone. showNoticeBar
 * keeps the promise's resolver in a module-level map and sends only its number along in the route
 * params. The mounted bar slides in and starts its timer; timer, swipe and back key all end in the
 * same close function, which slides the bar out and then pops its route. The promise is settled by
 * the effect's cleanup, so a bar removed by other navigation settles it too.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { popRoute, pushNoticeBar } from '../navigation/operations';
import type { RootStackParamList } from '../navigation/route-names';
import { BackLevel, useBackClose } from './back-close';
import { useSafeInsets } from './safe-insets';
import { textFont } from '../theme/theme';

/**
 * Resolvers of the bars still open, by waiter id; settle takes each one out.
 */
const waiters = new Map<number, () => void>();
let nextWaiterId = 1;

export interface NoticeBarOptions {
  title: string;
  message?: string;
  durationMs: number;
}

/**
 * Opens a notice bar at the bottom of the screen. The promise resolves when
 * the bar has closed (after its display time, or swiped away).
 */
export function showNoticeBar(options: NoticeBarOptions): Promise<void> {
  const waiterId = nextWaiterId++;
  return new Promise((resolve) => {
    waiters.set(waiterId, resolve);
    // The resolver is stored before the push. When the push reports false, no bar is expected to
    // mount and settle it, so it is settled here instead of staying pending.
    if (!pushNoticeBar({ ...options, waiterId })) settle(waiterId);
  });
}

/**
 * Removes the entry before calling it, so a second call for the same id finds nothing and does
 * nothing.
 */
function settle(waiterId: number): void {
  const resolve = waiters.get(waiterId);
  waiters.delete(waiterId);
  resolve?.();
}

const SLIDE_MS = 1000;
const useNative = Platform.OS !== 'web';

type Props = NativeStackScreenProps<RootStackParamList, '/notice-bar'>;

export function NoticeBar({ navigation, route }: Props) {
  const { title, message, durationMs, waiterId } = route.params;
  const insets = useSafeInsets();
  // 1 is fully below the edge and 0 is in place, so the bar starts out of sight.
  const offset = useRef(new Animated.Value(1)).current;
  // The ref blocks a second close at once, before any render; the leaving state causes the render
  // that gives up the back key.
  const closing = useRef(false);
  const [leaving, setLeaving] = useState(false);

  // Kept in a ref so that it stays the same function over all renders. The effect below depends on
  // it: a new one each time would rerun the effect, restarting the timer and settling the waiter
  // while the bar is still open.
  const close = useRef(() => {
    if (closing.current) return;
    closing.current = true;
    setLeaving(true);
    Animated.timing(offset, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    }).start(() => {
      // This bar's own route, wherever it stands: another bar or a dialog
      // may have opened above it meanwhile.
      popRoute(navigation, route.key);
    });
  }).current;

  // Only the route on top answers the back key: a bar or dialog below another waits its turn.
  const focused = useIsFocused();
  useBackClose(focused && !leaving, close, BackLevel.notice);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    }).start();
    // Counted from the start of the slide-in: with 5,000 ms the bar rests in place for about 4,000
    // and is gone at about 6,000.
    const timer = setTimeout(close, durationMs);
    // Once the route is being removed, a late swipe or timer must not start another close.
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      closing.current = true;
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
      settle(waiterId);
    };
  }, [close, durationMs, navigation, offset, waiterId]);

  const pan = useRef(
    PanResponder.create({
      // A vertical move over 10 takes the gesture, but only one over 30 closes, up or down: a drag
      // of 20 leaves the bar open.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 10,
      onPanResponderRelease: (_e, g) => {
        if (Math.abs(g.dy) > 30) close();
      },
    }),
  ).current;

  // With a bottom inset of 34 the bar travels 194, so the inset does not leave it partly in view.
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, 160 + insets.bottom] });
  return (
    <View
      style={[
        styles.root,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      pointerEvents="box-none"
    >
      <Animated.View
        {...pan.panHandlers}
        style={[styles.bar, { transform: [{ translateY }] }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message ?? ''}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  bar: { backgroundColor: '#303030', margin: 8, borderRadius: 8, padding: 16 },
  title: { color: '#ffffff', ...textFont(16), fontWeight: 'bold', marginBottom: 4 },
  message: { color: '#ffffff', ...textFont(14) },
});
