import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Track_screen() {
  return (
    <View style={styles.page}>
      <Text>Track_screen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
