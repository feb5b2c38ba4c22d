import { registerRootComponent } from 'expo';
import { StartupRoot } from './startup-root';
import { defineBackgroundSending } from '../features/requests/outbox';
// Its part of the background runs (the statuses of open requests) is added as it loads.
import '../features/requests/status-updates';
import { launchScreen } from '../platform/splash';
import { fireAndForget } from '../platform/log';

// Android may start the process for a background run alone, with no screen:
// what the run does is named before anything else.
defineBackgroundSending();
// Keep the platform's launch screen up from the first moment of the process.
fireAndForget(launchScreen.hold(), 'launch screen hold');
registerRootComponent(StartupRoot);
