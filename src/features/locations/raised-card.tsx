import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A raised card of any elevation (the toolkit's own cards stop at 5). The
 * Android elevation and the shadow drawn elsewhere grow with the same value.
 */
export function RaisedCard({
  elevation,
  color = '#ffffff',
  style,
  children,
}: {
  elevation: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: color,
          elevation,
          shadowOpacity: 0.22,
          shadowRadius: elevation,
          shadowOffset: { width: 0, height: elevation / 2 },
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 4, borderRadius: 12, shadowColor: '#000000' },
});
