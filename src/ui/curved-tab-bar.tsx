import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { MaterialIcons, type IconName } from './icons';
import Svg, { Path } from 'react-native-svg';
import { argbColor } from '../theme/color-scheme';
import { useSafeInsets } from './safe-insets';
import { focusService, type FocusTarget } from '../platform/focus';

export interface TabItem {
  label: string;
  icon: IconName;
}

interface Props {
  items: readonly TabItem[];
  selectedIndex: number;
  onTabPress(index: number): void;
  labelStyle: TextStyle;
}

const BAR_HEIGHT = 65;
const CIRCLE = 65;
// #D5076479 darkened (same hue) so that the light tab label reads at 4.5:1.
const BAR_COLOR = argbColor('#D5076074');
const ICON_COLOR = argbColor('#FFF7F3F3');
const CIRCLE_COLOR = argbColor('#FFFAF9F9');
const SELECTED_ICON_COLOR = argbColor('#FF130E0E');
const MOVE_MS = 300;

const LIFT = 10;
/** How far the raised circle of the chosen tab reaches above the bar, over the page. */
export const TAB_BAR_RISE = CIRCLE / 2 + LIFT;

/** The bar's outline with a round notch under the floating button, `height` deep. */
function notchPath(width: number, centre: number, height: number): string {
  const radius = CIRCLE / 2 + 5;
  const half = Math.sqrt(radius * radius - LIFT * LIFT);
  return `M0 0 H${centre - half} A${radius} ${radius} 0 0 0 ${centre + half} 0 H${width} V${height} H0 Z`;
}

/**
 * Bottom tab bar whose selected icon rises into a floating circle. Tapping a
 * tab, also the chosen one, reports its index; the circle then moves there.
 */
export function CurvedTabBar({ items, selectedIndex, onTabPress, labelStyle }: Props) {
  // The bar's colour reaches under the navigation bar; its tabs sit above it.
  const insets = useSafeInsets();
  const height = BAR_HEIGHT + insets.bottom;
  const [width, setWidth] = useState(0);
  const slot = width / items.length;
  const position = useRef(new Animated.Value(selectedIndex)).current;
  const [notchIndex, setNotchIndex] = useState(selectedIndex);

  useEffect(() => {
    Animated.timing(position, {
      toValue: selectedIndex,
      duration: MOVE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => setNotchIndex(selectedIndex));
  }, [position, selectedIndex]);

  const circleX = position.interpolate({
    inputRange: items.map((_, i) => i),
    outputRange: items.map((_, i) => i * slot + slot / 2 - CIRCLE / 2),
  });
  const selected = items[selectedIndex];

  // The keyboard: the arrow keys move between the tabs as they are seen, Space or Enter chooses.
  const tabRefs = useRef<(FocusTarget | null)[]>([]);
  const keysOf = (index: number): object => ({
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        onTabPress(index);
        return;
      }
      // Index 0 is at the left.
      const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
      const next = index + step;
      if (step === 0 || next < 0 || next >= items.length) return;
      event.preventDefault();
      focusService.focus(tabRefs.current[next]);
    },
  });

  return (
    <View
      style={[styles.wrap, { height, paddingBottom: insets.bottom }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      role="navigation"
      testID="tab-bar"
    >
      {width > 0 ? (
        // The bar's drawing is decoration: nothing for a screen reader.
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Svg width={width} height={height}>
            <Path d={notchPath(width, notchIndex * slot + slot / 2, height)} fill={BAR_COLOR} />
          </Svg>
        </View>
      ) : null}
      {width > 0 && selected ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.circle, { transform: [{ translateX: circleX }] }]}
          testID="tab-bar-circle"
        >
          <MaterialIcons name={selected.icon} size={40} color={SELECTED_ICON_COLOR} />
        </Animated.View>
      ) : null}
      {/* Read from the right, as an Arabic reader sees it: the last tab first, laid out from the right. */}
      <View style={styles.row} role="tablist">
        {items
          .map((item, index) => ({ item, index }))
          .reverse()
          .map(({ item, index }) => {
            const isSelected = index === selectedIndex;
            return (
              <Pressable
                key={item.label}
                ref={(target) => {
                  tabRefs.current[index] = target;
                }}
                {...keysOf(index)}
                style={styles.tab}
                onPress={() => onTabPress(index)}
                accessibilityRole="tab"
                accessibilityLabel={item.label.trim()}
                accessibilityState={{ selected: isSelected }}
                aria-selected={isSelected}
              >
                {isSelected ? (
                  // The label grows with the system's text size, upwards from the bar's foot.
                  <Text style={[labelStyle, styles.label]}>
                    {item.label}
                  </Text>
                ) : (
                  <MaterialIcons name={item.icon} size={30} color={ICON_COLOR} />
                )}
              </Pressable>
            );
          })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { direction: 'ltr' },
  row: { flex: 1, flexDirection: 'row-reverse' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { position: 'absolute', bottom: 4 },
  circle: {
    position: 'absolute',
    top: -CIRCLE / 2 - LIFT,
    left: 0,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: CIRCLE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
