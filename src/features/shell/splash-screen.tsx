/*
 * Shows the start picture and then replaces itself with the home page. The animation and the
 * hand-over start in the same effect but do not depend on each other: the timer alone decides when
 * the page changes, and a picture that fails to load is only logged.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { endpoint } from '../../config/endpoints';
import { replaceTop } from '../../navigation/operations';
import { debugLog, logError } from '../../platform/log';

export const SPLASH_PICTURE_PATH = '/emp-screen/splash/bal.png';
export const ENTRANCE_MS = 2000;
export const HOLD_MS = 2500;

/** First screen of every run: the picture slides in, holds, and the home page takes over. */
export function SplashScreen() {
  const { width } = useWindowDimensions();
  // The share of the page width still to travel: 1 is fully off to the right, 0 is in place. The
  // ref keeps one value across renders.
  const slide = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const entrance = Animated.timing(slide, {
      toValue: 0,
      duration: ENTRANCE_MS,
      easing: Easing.in(Easing.circle),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    // The hold follows the entrance; one timer from the first frame keeps the
    // hand-over on time even when the animation's end is not reported.
    const timer = setTimeout(() => {
      try {
        if (!replaceTop('Home_page', { transition: 'fade' })) debugLog('splash hand-over failed');
      } catch (error) {
        logError(error, 'splash hand-over failed');
      }
    }, ENTRANCE_MS + HOLD_MS);
    // Without this, a timer that outlives the screen would replace whatever route is on top by
    // then.
    return () => {
      entrance.stop();
      clearTimeout(timer);
    };
  }, [slide]);

  // On a page 400 wide, a slide of 0.5 puts the picture 200 to the right of its place.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, width] });
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <Animated.View style={[styles.box, { transform: [{ translateX }] }]}>
        <Image
          source={{ uri: endpoint('main', SPLASH_PICTURE_PATH), cache: 'reload' }}
          style={styles.picture}
          resizeMode="contain"
          onError={() => debugLog('splash picture failed to load')}
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center', alignItems: 'center' },
  box: { height: 250, width: '100%', alignItems: 'center', justifyContent: 'center' },
  picture: { height: 250, width: '100%' },
});
