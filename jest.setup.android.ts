// Component tests (the android project): React Native's test window has the
// system's text at twice its size; a phone at its default text size unless a
// test sets another.
import { Dimensions } from 'react-native';

Dimensions.set({
  window: { ...Dimensions.get('window'), fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
});
