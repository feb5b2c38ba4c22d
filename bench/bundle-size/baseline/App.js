/*
 * Shows the word Blank on both routes of a native stack without headers. baselineTitle in
 * page-load.mjs searches the page for that word, so a load is measured as finished only while it
 * stays.
 */
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

const Stack = createNativeStackNavigator();

function Blank() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Blank} />
        <Stack.Screen name="/other" component={Blank} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
