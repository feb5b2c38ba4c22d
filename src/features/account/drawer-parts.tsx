import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

const ballPicture = require('../../../assets/icon/ball.png') as number;

/** The drawers' panel: right to left, the emblem at the top, then the rows. */
export function DrawerPanel({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Image
          source={ballPicture}
          style={{ width: 0.4 * height, height: '100%', alignSelf: 'center' }}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
        />
      </View>
      {children}
    </View>
  );
}

type RowIcon =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

/** `location_history_rounded` and `account_box_outlined` of the Material set. */
export const ROW_ICONS = {
  locationHistory: { set: 'material', name: 'location-history' },
  accountBoxOutlined: { set: 'community', name: 'account-box-outline' },
} as const satisfies Record<string, RowIcon>;

/** A list row with a leading icon; a row with onPress is a button labelled by its text. */
export function DrawerRow({ icon, text, onPress }: { icon: RowIcon; text: string; onPress?: () => void }) {
  const content = (
    <>
      <View style={styles.leading}>
        {icon.set === 'material' ? (
          <MaterialIcons name={icon.name} size={24} color="#000000" />
        ) : (
          <MaterialCommunityIcons name={icon.name} size={24} color="#000000" />
        )}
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
  header: { height: 160, marginBottom: 8, paddingTop: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  leading: { marginEnd: 16 },
  // The iOS navigation-title style: 17, semi-bold, tight spacing, label colour.
  title: {
    flex: 1,
    fontSize: 17,
    fontWeight: '600',
    letterSpacing: -0.41,
    color: '#000000',
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#000000' },
});
