import { useRef, type RefObject } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { StatusBar } from 'expo-status-bar';
import { useSafeInsets } from './safe-insets';
import { pop } from '../navigation/operations';
import { appBarColors } from '../theme/theme';
import { BACK_LABEL } from './a11y-names';
import { useScreenTitle } from './screen-title';
import { iconButtonTarget } from './touch-target';

/** Default height of an app bar when a screen sets none. */
const DEFAULT_HEIGHT = 64;

interface Props {
  title: string;
  backgroundColor: string;
  height?: number;
  /** Colour of the back arrow; the theme's app-bar foreground unless given. */
  foreground?: string;
  /** Style of the title; the display-large role unless given. */
  titleStyle?: StyleProp<TextStyle>;
  centerTitle?: boolean;
  /** The back action; one screen back unless given. */
  onBack?: () => void;
  /** The status bar's icons above the bar: light over the teal bars unless given. */
  statusBarIcons?: 'light' | 'dark';
  /** Where the screen keeps its heading, to send the focus there itself. */
  headingRef?: RefObject<Text | null>;
}

/**
 * The app bar of the Arabic screens, laid out right to left: the back action
 * (an arrow pointing right, announced "رجوع") at the start, which is the
 * right, and the title beside it. The title is shown as given, blanks included.
 */
export function RtlAppBar({
  title,
  backgroundColor,
  height = DEFAULT_HEIGHT,
  foreground,
  titleStyle,
  centerTitle,
  onBack,
  statusBarIcons = 'light',
  headingRef,
}: Props) {
  const theme = useTheme();
  const insets = useSafeInsets();
  const arrow = foreground ?? appBarColors().foreground;
  // The screen's title names the window, and its heading takes the focus when the screen opens,
  // or once its title is there (a screen that reads its title first).
  const ownHeading = useRef<Text>(null);
  const heading = headingRef ?? ownHeading;
  useScreenTitle(title, title.trim() === '' ? null : heading);
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        {
          backgroundColor,
          paddingTop: insets.top,
          paddingLeft: 4 + insets.left,
          paddingRight: 4 + insets.right,
          // At least its height: a title in large text makes the bar taller rather than cut.
          minHeight: height + insets.top,
        },
      ]}
    >
      <StatusBar style={statusBarIcons} />
      <Appbar.Action
        icon="arrow-right"
        color={arrow}
        onPress={() => {
          if (onBack) onBack();
          else pop();
        }}
        accessibilityLabel={BACK_LABEL}
        style={iconButtonTarget}
      />
      {title === '' ? (
        <View style={styles.fill} />
      ) : (
        <Text
          ref={heading}
          style={[theme.fonts.displayLarge, styles.title, centerTitle ? styles.centred : null, titleStyle]}
          accessibilityRole="header"
          aria-level={1}
        >
          {title}
        </Text>
      )}
      {/* Balances the back action so that a centred title sits in the middle of the bar. */}
      {centerTitle ? <View style={styles.balance} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { direction: 'rtl', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, textAlign: 'right', writingDirection: 'rtl', marginHorizontal: 12 },
  centred: { textAlign: 'center' },
  balance: { width: 48 },
  fill: { flex: 1 },
});
