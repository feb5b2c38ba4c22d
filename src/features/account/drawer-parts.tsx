import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { textFont } from '../../theme/theme';
import { MaterialIcons, type IconName } from '../../ui/icons';

const ballPicture = require('../../../assets/icon/ball.png') as number;
/** The emblem's own width over its height (assets/icon/ball.png is 512 × 512). */
export const EMBLEM_ASPECT_RATIO = 1;
const HEADER_HEIGHT = 160;
const HEADER_PADDING_TOP = 16;
const HEADER_PADDING_BOTTOM = 8;

/**
 * The drawers' panel: right to left, the emblem at the top, then the rows.
 * The emblem fills the header's height at its own proportions, at most 0.4
 * times the screen's height wide.
 */
export function DrawerPanel({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  const emblemHeight = Math.min(
    HEADER_HEIGHT - HEADER_PADDING_TOP - HEADER_PADDING_BOTTOM,
    (0.4 * height) / EMBLEM_ASPECT_RATIO,
  );
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Image
          source={ballPicture}
          style={{ height: emblemHeight, width: emblemHeight * EMBLEM_ASPECT_RATIO, alignSelf: 'center' }}
          resizeMode="contain"
          testID="drawer-emblem"
          accessibilityIgnoresInvertColors
        />
      </View>
      {children}
    </View>
  );
}

type RowIcon = { set: 'material'; name: IconName };

/**
 * `location_history_rounded` and `account_box_outlined` of the Material set;
 * the app's icon font carries the filled account box.
 */
export const ROW_ICONS = {
  locationHistory: { set: 'material', name: 'location-history' },
  accountBoxOutlined: { set: 'material', name: 'account-box' },
} as const satisfies Record<string, RowIcon>;

/** A list row with a leading icon; a row with onPress is a button labelled by its text. */
export function DrawerRow({ icon, text, onPress }: { icon: RowIcon; text: string; onPress?: () => void }) {
  const content = (
    <>
      <View style={styles.leading}>
        <MaterialIcons name={icon.name} size={24} color="#000000" />
      </View>
      <Text style={styles.title}>{text}</Text>
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
    >
      {content}
    </Pressable>
  );
}

export function DrawerDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  panel: { flex: 1, direction: 'rtl', backgroundColor: '#ffffff' },
  header: {
    height: HEADER_HEIGHT,
    marginBottom: 8,
    paddingTop: HEADER_PADDING_TOP,
    paddingBottom: HEADER_PADDING_BOTTOM,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  leading: { marginEnd: 16 },
  // The iOS navigation-title style: 17, semi-bold, tight spacing, label colour.
  title: {
    flex: 1,
    ...textFont(17),
    fontWeight: '600',
    letterSpacing: -0.41,
    color: '#000000',
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#000000' },
});
