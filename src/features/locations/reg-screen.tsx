import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Reg_Screen() {
  return (
    <View style={styles.page}>
      <Text>Reg_Screen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
