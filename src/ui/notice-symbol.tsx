/*
 * Draws a round success or error mark that pulses while it is mounted. One animated value loops
 * between 0 and 1 and sets the scale, while the kind picks the colour and the stroke path.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import type { NoticeKind } from '../navigation/route-names';

/**
 * Paths are in the 100 by 100 units of the viewBox below, so another size needs no new path.
 */
const SYMBOL = {
  success: { color: '#2e9d5b', path: 'M30 52 L44 66 L72 36' },
  error: { color: '#d23c3c', path: 'M34 34 L66 66 M66 34 L34 66' },
} as const;

/** The dialog's header: the kind's symbol, pulsing in a loop while mounted. */
export function NoticeSymbol({ kind, size = 96 }: { kind: NoticeKind; size?: number }) {
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // One round takes 1,400 ms and ends at 0, where the next begins, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, easing: Easing.out(Easing.quad), useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: 700, easing: Easing.in(Easing.quad), useNativeDriver: true }),
      ]),
    );
    loop.start();
    // Without this the loop would run on after the symbol has gone.
    return () => loop.stop();
  }, [pulse]);
  const { color, path } = SYMBOL[kind];
  // At the default size of 96 the mark swings between 86.4 and 100.8.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1.05] });
  return (
    <Animated.View
      testID={`notice-symbol-${kind}`}
      style={{ width: size, height: size, transform: [{ scale }] }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Circle cx={50} cy={50} r={44} stroke={color} strokeWidth={6} fill="none" />
        <Path d={path} stroke={color} strokeWidth={8} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      </Svg>
    </Animated.View>
  );
}
