/**
 * Test support: the app's one navigator in small. The screens under test are
 * registered under their route names, with the app's navigation ref and state
 * listener, the real notice dialog and notice bars, and no animations.
 */
import type { ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { appTheme } from '../../theme/theme';
import { NoticeBarHost } from '../notice-bar';
import { NoticeDialog } from '../notice-dialog';
import { navigationRef, onNavigationStateChange } from '../../navigation/operations';
import type { RootStackParamList, RouteName } from '../../navigation/route-names';

type ScreenRouteName = Exclude<RouteName, '/notice-dialog'>;

/** Screens by route name, registered in the order given. */
export type TestScreens = Partial<Record<ScreenRouteName, ComponentType>>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const overlay = { presentation: 'transparentModal', animation: 'none' } as const;

export const TEST_WINDOW = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A phone's status bar and three-button navigation bar. */
export const PHONE_INSETS: EdgeInsets = { top: 24, left: 0, right: 0, bottom: 48 };

/**
 * `initialRoutes` is the stack at start, bottom first (one route by default:
 * the first screen given).
 */
export function TestNavigator({
  screens,
  initialRoutes,
  insets = TEST_WINDOW.insets,
}: {
  screens: TestScreens;
  initialRoutes?: readonly ScreenRouteName[];
  /** The system bars' insets (none unless given). */
  insets?: EdgeInsets;
}) {
  const names = Object.keys(screens) as ScreenRouteName[];
  const stack = initialRoutes ?? names.slice(0, 1);
  return (
    <SafeAreaProvider initialMetrics={{ frame: TEST_WINDOW.frame, insets }}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={navigationRef}
          onStateChange={onNavigationStateChange}
          initialState={{ index: stack.length - 1, routes: stack.map((name) => ({ name })) }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] as ComponentType} />
            ))}
            <Stack.Screen name="/notice-dialog" component={NoticeDialog} options={overlay} />
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
