import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef, onNavigationStateChange } from '../../../navigation/operations';
import type { RootStackParamList } from '../../../navigation/route-names';
import { appTheme } from '../../../theme/theme';
import { Grid_loc } from '../grid-loc';
import { Mar_loc_Gov } from '../mar-loc-gov';
import { Reg_gridview } from '../reg-gridview';
import { Reg_Screen } from '../reg-screen';
import { Track_screen } from '../track-screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The app's navigator wiring (the shared ref and state listener) with the
 * location screens under their route names; the locations tab stands in for
 * the home page at the bottom.
 */
export function LocationStack({ initialRoute = '/Home_page' }: { initialRoute?: keyof RootStackParamList }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/Home_page" component={Grid_loc} />
            <Stack.Screen name="/Reg_Screen" component={Reg_Screen} />
            <Stack.Screen name="/Track_screen" component={Track_screen} />
            <Stack.Screen name="/reg_gridview" component={Reg_gridview} />
            <Stack.Screen name="/Mar_loc_Gov" component={Mar_loc_Gov} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Route names on the stack, bottom first, with each route's parameters. */
export function stackRoutes(): { name: string; params: unknown }[] {
  return navigationRef.getRootState()?.routes.map((route) => ({ name: route.name, params: route.params })) ?? [];
}
