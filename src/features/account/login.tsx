import { StyleSheet, Text, View } from 'react-native';

/** Placeholder until this screen is built. */
export function Login() {
  return (
    <View style={styles.page}>
      <Text>Login</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', direction: 'rtl' },
});
