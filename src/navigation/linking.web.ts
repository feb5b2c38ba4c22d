import type { LinkingOptions } from '@react-navigation/native';
import { linkingOptions } from './linking-config';
import type { RootStackParamList } from './route-names';

/** In the browser every screen has its address, and back and forward move through the stack. */
export const appLinking: LinkingOptions<RootStackParamList> | undefined = linkingOptions;
