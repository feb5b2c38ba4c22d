import * as Font from 'expo-font';
import { MaterialIcons, MaterialCommunityIcons } from '@expo/vector-icons';
import { authService } from './platform/auth';
import { launchScreen } from './platform/splash';
import { registerPlatformServices } from './platform/services';
import { platformServices } from './platform/service-list';
import { FONT_FAMILY } from './theme/theme';

export const STARTUP_DELAY_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [FONT_FAMILY]: require('../assets/fonts/Almarai-Regular.ttf'),
    ...MaterialIcons.font,
    ...MaterialCommunityIcons.font,
  });
}

/**
 * Start-up behind the launch screen: platform services, Firebase, then a
 * 3-second hold. The root releases the launch screen when it first renders.
 */
export async function main(): Promise<void> {
  await registerPlatformServices(platformServices);
  await authService.initialize();
  await Promise.all([delay(STARTUP_DELAY_MS), loadFonts()]);
  await launchScreen.hold();
}
