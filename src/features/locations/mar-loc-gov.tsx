/*
 * Renders the fixed text Mar_loc_Gov centred on the page, with no data, state or navigation.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Mar_loc_Gov() {
  return (
    <View style={styles.page}>
      <Text>Mar_loc_Gov</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
