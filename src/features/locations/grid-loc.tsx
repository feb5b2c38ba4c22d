/*
 * Renders the fixed text grid_loc centred on the page, with no data, state or navigation.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Grid_loc() {
  return (
    <View style={styles.page}>
      <Text>grid_loc</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
