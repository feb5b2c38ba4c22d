/*
 * Renders a centred page that shows only its own name as text, without props, state or data.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Query_data() {
  return (
    <View style={styles.page}>
      <Text>Query_data</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
