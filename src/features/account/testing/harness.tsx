/**
 * Test support: the app's navigator reduced to the routes the account screens
 * meet, with a stand-in home page, the real notice bar and notice dialog.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef, onNavigationStateChange } from '../../../navigation/operations';
import type { RootStackParamList } from '../../../navigation/route-names';
import { appTheme } from '../../../theme/theme';
import { NoticeBar } from '../../../ui/notice-bar';
import { NoticeDialog } from '../../../ui/notice-dialog';

export const HOME_STAND_IN = 'home page stand-in';

function HomeStandIn() {
  return <Text>{HOME_STAND_IN}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const overlay = { presentation: 'transparentModal', animation: 'none' } as const;

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function NoLogin() {
  return <Text>sign-in screen stand-in</Text>;
}

/** Starts with `initial` as the only route; the other screens are stand-ins unless given. */
export function Harness({
  initial,
  home = HomeStandIn,
  login = NoLogin,
}: {
  initial: '/Login' | '/Home_page';
  home?: ComponentType;
  login?: ComponentType;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <Stack.Navigator
            initialRouteName={initial}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="/Home_page" component={home} />
            <Stack.Screen name="/Login" component={login} />
            <Stack.Screen name="/notice-dialog" component={NoticeDialog} options={overlay} />
            <Stack.Screen name="/notice-bar" component={NoticeBar} options={overlay} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
