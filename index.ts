import { registerRootComponent } from 'expo';
import { StartupRoot } from './src/startup-root';
import { launchScreen } from './src/platform/splash';
import { fireAndForget } from './src/platform/log';

// Keep the platform's launch screen up from the first moment of the process.
fireAndForget(launchScreen.hold(), 'launch screen hold');
registerRootComponent(StartupRoot);
