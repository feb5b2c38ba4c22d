import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './route-names';

/** On Android the stack lives in the app alone: no addresses, no deep links. */
export const appLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
