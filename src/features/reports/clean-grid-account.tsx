/*
 * Renders one line of text centred in a page that fills its space, laid out right to left.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Clean_gridAccount() {
  return (
    <View style={styles.page}>
      <Text>Clean_gridAccount</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
