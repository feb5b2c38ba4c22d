import * as Font from 'expo-font';
import { restorePendingCapture } from '../features/forms/pending-capture';
import { holdNoticesUntilHomePage, startOutbox } from '../features/requests/outbox';
import { startRequestStatus } from '../features/requests/status-updates';
import { appWorker } from '../platform/app-worker';
import { authService } from '../platform/auth';
import { logError, debugLog } from '../platform/log';
import { launchScreen } from '../platform/splash';
import { checkPlatformServices } from '../platform/services';
import { platformServices } from '../platform/service-list';
import { FONT_FAMILY } from '../theme/theme';
import { MaterialIcons } from '../ui/icons';

export const STARTUP_DELAY_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Loads the text and icon fonts within the start-up hold. A font that fails,
 * or is still loading when the hold ends (a slow link on the web), does not
 * stop start-up: the text shows in the system font until the font arrives.
 */
async function loadFonts(within: Promise<void>): Promise<void> {
  const loading = Font.loadAsync({
    [FONT_FAMILY]: require('../../assets/fonts/Almarai-Regular.ttf'),
    ...MaterialIcons.font,
  }).then(
    () => 'loaded' as const,
    (error: unknown) => {
      logError(error, 'fonts failed to load; the system font stands in');
      return 'failed' as const;
    },
  );
  const outcome = await Promise.race([loading, within.then(() => 'late' as const)]);
  if (outcome === 'late') debugLog('fonts still loading after the start-up hold; the system font stands in');
}

/**
 * Start-up behind the launch screen: platform services, then Firebase and the
 * fonts during the 3-second hold, then the outbox's sender. The root releases the launch screen once
 * the first screen has been drawn.
 */
export async function main(): Promise<void> {
  await checkPlatformServices(platformServices);
  const hold = delay(STARTUP_DELAY_MS);
  await Promise.all([authService.initialize(), hold, loadFonts(hold)]);
  // Requests that wait from an earlier run go as soon as their sender is signed in; what
  // becomes of them is told once the home page is up, not under the start-up screens.
  holdNoticesUntilHomePage();
  startOutbox();
  // The statuses of this number's requests are read now and then, and a tapped notice opens its request.
  startRequestStatus();
  // A photo or video that Android delivered after it had stopped the app goes to the form that asked.
  restorePendingCapture().catch((error: unknown) => logError(error, 'restoring a capture'));
  // The web app's worker copies the app onto the device once the first start has what it needs.
  appWorker.start();
  await launchScreen.hold();
}
