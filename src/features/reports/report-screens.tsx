import { StyleSheet, Text, View } from 'react-native';

/** Placeholders until the report forms are built. */
function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text>{name}</Text>
    </View>
  );
}

export function Man_streetAcc() {
  return <Placeholder name="Man_streetAcc" />;
}
export function Cleanaccount() {
  return <Placeholder name="Cleanaccount" />;
}
export function Garden_screenAcc() {
  return <Placeholder name="Garden_screenAcc" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
