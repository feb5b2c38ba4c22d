/*
 * Renders one fixed word in the middle of the page, with no props or state.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Shakwa() {
  return (
    <View style={styles.page}>
      <Text>shakwa</Text>
    </View>
  );
}

/**
 * The flex value lets the view fill its parent's height, giving justifyContent room to centre
 * vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
