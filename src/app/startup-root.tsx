/*
 * Holds the app back until start-up has finished, then shows either the application or a failure
 * message. The phase leaves "starting" once and never returns to it, so after a failure the
 * sequence runs again only when the app is reopened.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MyApp } from './app';
import { main } from './main';
import { navigationRef } from '../navigation/operations';
import { launchScreen } from '../platform/splash';
import { fireAndForget, logError } from '../platform/log';
import { textFont } from '../theme/theme';

type Phase = 'starting' | 'ready' | 'failed';

/** Runs the start-up sequence once, then the application root. */
export function StartupRoot() {
  const [phase, setPhase] = useState<Phase>('starting');
  useEffect(() => {
    // A rejection comes from steps such as the services check or the sign-in set-up; a font that
    // fails is handled inside `main` and still ends in "ready".
    main().then(
      () => setPhase('ready'),
      (error: unknown) => {
        logError(error, 'start-up failed');
        setPhase('failed');
        // No navigator mounts here: the launch screen goes at the end of its wait.
        fireAndForget(
          launchScreen.release(() => navigationRef.isReady()),
          'launch screen release',
        );
      },
    );
  }, []);
  if (phase === 'ready') return <MyApp />;
  if (phase === 'failed') {
    return (
      <View style={styles.failed}>
        <Text style={styles.text}>تعذر تشغيل التطبيق. تحقق من الاتصال ثم أعد فتح التطبيق.</Text>
      </View>
    );
  }
  // Nothing is drawn while start-up runs, as the launch screen is still held.
  return null;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  text: { ...textFont(18), textAlign: 'center', writingDirection: 'rtl', color: '#1C1B1F' },
});
