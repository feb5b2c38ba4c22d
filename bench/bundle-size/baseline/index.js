// A blank Expo app with the same navigation stack as the real one: the
// baseline against which the app's bundle size is measured.
import { registerRootComponent } from 'expo';
import { App } from './App';

registerRootComponent(App);
