/*
 * Declares the app's navigation stack and decides which screens load with it. The splash screen,
 * the home page and the notice dialog are imported directly, while the other screens are wrapped
 * so that their shared module is fetched when one of them first opens. The stack starts at "/" and
 * hides the header on its screens.
 */
import { StyleSheet, View } from 'react-native';
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/route-names';
import { SplashScreen } from '../features/shell/splash-screen';
import { HomePage } from './home-page-screen';
import { fromTappedScreens } from './load-tapped-screens';
import { colors } from '../theme/theme';
import { lazyComponent } from '../platform/lazy-component';
import { NoticeDialog } from '../ui/notice-dialog';

/**
 * Fills the screen with the page colour, so the wait for a screen's code shows the same background
 * as the navigation theme.
 */
function BlankPage() {
  return <View style={styles.blank} />;
}

/**
 * A screen that only a tap reaches: its code is loaded when it first opens
 * (on the web, a chunk of its own), over a blank page until then.
 */
function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyComponent(name, load, BlankPage);
}

/**
 * These wrappers are made once, at module level: made during a render, each would be a new
 * component type and React would remount the screen, losing its state. `fromTappedScreens` only
 * returns a loader here, so nothing is fetched yet, and its argument is checked against the
 * module's exports at compile time.
 */
const Login = lazyScreen('Login', fromTappedScreens('Login'));
const Query_data = lazyScreen('Query_data', fromTappedScreens('Query_data'));
const Man_streetAcc = lazyScreen('Man_streetAcc', fromTappedScreens('Man_streetAcc'));
const Cleanaccount = lazyScreen('Cleanaccount', fromTappedScreens('Cleanaccount'));
const Garden_screenAcc = lazyScreen('Garden_screenAcc', fromTappedScreens('Garden_screenAcc'));
const Reg_gridview = lazyScreen('reg_gridview', fromTappedScreens('Reg_gridview'));
const Mar_loc_Gov = lazyScreen('Mar_loc_Gov', fromTappedScreens('Mar_loc_Gov'));
const Reg_Screen = lazyScreen('Reg_Screen', fromTappedScreens('Reg_Screen'));
const Track_screen = lazyScreen('Track_screen', fromTappedScreens('Track_screen'));
const MyRequests = lazyScreen('MyRequests', fromTappedScreens('MyRequests'));
const RequestDetails = lazyScreen('RequestDetails', fromTappedScreens('RequestDetails'));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `transparentModal` keeps the screen below visible, and the clear content style stops the theme's
 * background from covering it. `as const` keeps the literal types that the screen options require.
 */
const overlay = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

/** The one navigator: named routes first, then the screens pushed by class name, then overlays. */
export function RootNavigator() {
  // The home page fades in over 200 ms only when it is opened with the `transition` parameter set
  // to "fade"; without parameters, or with another value, it gets the default animation.
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={SplashScreen} />
      <Stack.Screen
        name="/Home_page"
        component={HomePage}
        options={({ route }) =>
          route.params?.transition === 'fade' ? { animation: 'fade', animationDuration: 200 } : {}
        }
      />
      <Stack.Screen name="/Reg_Screen" component={Reg_Screen} />
      <Stack.Screen name="/Track_screen" component={Track_screen} />
      <Stack.Screen name="/Login" component={Login} />
      <Stack.Screen name="/Query_data" component={Query_data} />
      <Stack.Screen name="/Man_streetAcc" component={Man_streetAcc} />
      <Stack.Screen name="/Cleanaccount" component={Cleanaccount} />
      <Stack.Screen name="/Garden_screenAcc" component={Garden_screenAcc} />
      <Stack.Screen name="/reg_gridview" component={Reg_gridview} options={{ title: 'reg_gridview' }} />
      <Stack.Screen name="/Mar_loc_Gov" component={Mar_loc_Gov} />
      <Stack.Screen name="/MyRequests" component={MyRequests} />
      <Stack.Screen name="/RequestDetails" component={RequestDetails} />
      <Stack.Screen name="/notice-dialog" component={NoticeDialog} options={overlay} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.pageBackground },
});
