import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef, onNavigationStateChange } from '../../navigation/operations';
import type { RootStackParamList, RouteName } from '../../navigation/route-names';
import { appTheme } from '../../theme/theme';
import { NoticeDialog } from '../../ui/notice-dialog';

/** Routes that a screen under test may open, drawn as their bare route name. */
const OPENED: readonly RouteName[] = [
  '/Login',
  '/Query_data',
  '/Man_streetAcc',
  '/Cleanaccount',
  '/Garden_screenAcc',
];

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opened({ route }: { route: { name: string } }) {
  return <Text>{`opened ${route.name}`}</Text>;
}

const safeArea = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The app's navigator in small: the screen under test as the home page,
 * the real notice dialog, and plain stand-ins for the screens it opens.
 */
export function TestStack({ home }: { home: ComponentType }) {
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <Stack.Navigator initialRouteName="/Home_page" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/Home_page" component={home} />
            {OPENED.map((name) => (
              <Stack.Screen key={name} name={name} component={Opened} />
            ))}
            <Stack.Screen
              name="/notice-dialog"
              component={NoticeDialog}
              options={{ presentation: 'transparentModal' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
