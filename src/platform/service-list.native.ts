/*
 * Lists the native modules that the screens need, each with a check that throws when its module is
 * absent. `registerPlatformServices` turns such a throw into a logged failure.
 */
import { TurboModuleRegistry } from 'react-native';
import { requireNativeModule } from 'expo';
import type { PlatformService } from './services';

/**
 * `TurboModuleRegistry.get` gives null for an unknown module, so absence becomes a throw here;
 * `requireNativeModule` throws by itself.
 */
function turboModule(name: string): void {
  if (!TurboModuleRegistry.get(name)) throw new Error(`native module ${name} is missing`);
}

/** The native facilities the screens rely on, in registration order. */
export const platformServices: readonly PlatformService[] = [
  { name: 'map view', check: () => turboModule('RNMapsAirModule') },
  { name: 'image and video picker', check: () => void requireNativeModule('ExponentImagePicker') },
  { name: 'photo preparation', check: () => void requireNativeModule('ExpoImageManipulator') },
  { name: 'file system', check: () => void requireNativeModule('FileSystem') },
  { name: 'preferences store', check: () => turboModule('RNCAsyncStorage') },
  { name: 'network image cache', check: () => void requireNativeModule('ExpoImage') },
  { name: 'location permission', check: () => void requireNativeModule('ExpoLocation') },
];
