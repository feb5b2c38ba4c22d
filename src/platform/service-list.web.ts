/*
 * Mirrors the native list under the same service names, but each check looks for a browser global,
 * so a failure carries the same name on both platforms.
 */
import type { PlatformService } from './services';

/**
 * Only undefined and null count as absent. A missing global read through `globalThis` is
 * undefined, where its bare name would throw a ReferenceError.
 */
function present(what: string, value: unknown): void {
  if (value === undefined || value === null) throw new Error(`${what} is not available in this browser`);
}

/** The browser facilities the screens rely on, in registration order. */
export const platformServices: readonly PlatformService[] = [
  { name: 'map view', check: () => present('fetch', globalThis.fetch) },
  { name: 'image and video picker', check: () => present('File', globalThis.File) },
  { name: 'photo preparation', check: () => present('canvas', globalThis.HTMLCanvasElement) },
  { name: 'file system', check: () => present('Blob', globalThis.Blob) },
  { name: 'preferences store', check: () => present('localStorage', globalThis.localStorage) },
  { name: 'network image cache', check: () => present('Image', globalThis.Image) },
  { name: 'location permission', check: () => present('geolocation', globalThis.navigator?.geolocation) },
];
