import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Home() {
  return (
    <View style={styles.page}>
      <Text>Home</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
