import { StyleSheet, Text, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pop } from '../../navigation/operations';
import { appBarColors } from '../../theme/theme';

/** Default height of an app bar when a screen sets none. */
const DEFAULT_HEIGHT = 64;

/**
 * The app bar of the location screens, laid out right to left: the back
 * action at the start (the right) and the title beside it. The title is
 * shown as given, blanks included.
 */
export function LocationAppBar({
  title,
  backgroundColor,
  height = DEFAULT_HEIGHT,
}: {
  title: string;
  backgroundColor: string;
  height?: number;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const foreground = appBarColors().foreground;
  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: insets.top, height: height + insets.top }]}>
      <Appbar.Action
        icon="arrow-right"
        color={foreground}
        onPress={() => {
          pop();
        }}
        accessibilityLabel="Back"
      />
      <Text
        style={[theme.fonts.displayLarge, styles.title]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { direction: 'rtl', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, textAlign: 'right', writingDirection: 'rtl', marginHorizontal: 12 },
});
