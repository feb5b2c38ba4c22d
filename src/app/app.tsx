import { useLayoutEffect } from 'react';
import { I18nManager } from 'react-native';
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { navigationRef, onNavigationStateChange, pop } from '../navigation/operations';
import { appLinking } from '../navigation/linking';
import { RootNavigator } from './routes';
import { appTheme, colors } from '../theme/theme';
import { launchScreen } from '../platform/splash';
import { fireAndForget } from '../platform/log';
import { useEscapeGoesBack } from '../ui/back-close';
import { NoticeBarHost } from '../ui/notice-bar';

// English (United States) is the only locale: the layout runs left to right,
// and each Arabic screen sets right to left for its own content.
I18nManager.allowRTL(false);

const navigatorReady = () => navigationRef.isReady();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.pageBackground },
};

/** The application root: theme, the one navigator and its routes. */
export function MyApp() {
  useLayoutEffect(() => {
    fireAndForget(launchScreen.release(navigatorReady), 'launch screen release');
  }, []);
  // The last step of the back order in the browser: the screen itself.
  useEscapeGoesBack(pop);

  return (
    // The one provider of the system bars' insets (src/ui/safe-insets.ts reads it); on
    // Android the first frame already has them, on the web they follow env(safe-area-inset-*).
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={navigationRef}
          linking={appLinking}
          theme={navigationTheme}
          onStateChange={onNavigationStateChange}
          documentTitle={{ enabled: false }}
        >
          <RootNavigator />
        </NavigationContainer>
        {/* Notice bars lie over every screen, outside the navigator's state. */}
        <NoticeBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
