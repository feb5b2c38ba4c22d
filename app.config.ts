import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Shared by the app's package and the generated Firebase client entry: the Google services Gradle
 * plugin looks for a client whose package_name matches the application id.
 */
const ANDROID_PACKAGE = 'iq.gov.baladiya.citizen';
const env = process.env;

/**
 * The Android Firebase file. A deployment points GOOGLE_SERVICES_FILE at the
 * file from the Firebase console; otherwise one is written from the
 * EXPO_PUBLIC_FIREBASE_* options, so the build carries no values of its own.
 */
function googleServicesFile(): string {
  const given = env.GOOGLE_SERVICES_FILE;
  // A path that names no existing file is treated like an unset variable, and the generated file
  // is used.
  if (given && existsSync(given)) return given;
  const dir = join(__dirname, '.expo', 'firebase');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'google-services.json');
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-baladya';
  // Rewritten on each call that gets this far, so changed variables reach the file. The ??
  // defaults replace unset variables only; one set to an empty string is kept as it is.
  writeFileSync(
    file,
    JSON.stringify(
      {
        project_info: {
          project_number: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
          project_id: projectId,
          storage_bucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
        },
        client: [
          {
            client_info: {
              mobilesdk_app_id: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
              android_client_info: { package_name: ANDROID_PACKAGE },
            },
            oauth_client: [],
            api_key: [{ current_key: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '' }],
            services: { appinvite_service: { other_platform_oauth_client: [] } },
          },
        ],
        configuration_version: '1',
      },
      null,
      2,
    ),
  );
  return file;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'بلديتي',
  slug: 'municipal-services',
  version: '1.0.0',
  // Both: the screens reflow, and the drawer scrolls in a short window.
  orientation: 'default',
  icon: './assets/icon/ball.png',
  userInterfaceStyle: 'light',
  scheme: 'baladiya',
  android: {
    package: ANDROID_PACKAGE,
    allowBackup: false,
    googleServicesFile: googleServicesFile(),
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    // The camera app records the sound of a video itself; the gallery is Android's photo picker, which
    // needs no storage access; nothing draws over other apps or vibrates. Blocked, these are also
    // taken out of the libraries' own manifests when Gradle merges them.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      // Status notices are shown at once, never scheduled, so nothing needs to be set again after a restart.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    config: { googleMaps: { apiKey: env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY ?? '' } },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon/ball.png' },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/icon/ball.png', imageWidth: 200, backgroundColor: '#ffffff', resizeMode: 'contain' },
    ],
    ['expo-font', { fonts: ['./assets/fonts/Almarai-Regular.ttf'] }],
    [
      'expo-image-picker',
      {
        cameraPermission: 'يحتاج التطبيق إلى الكاميرا لتصوير المشكلة التي تبلغ عنها.',
        photosPermission: 'يحتاج التطبيق إلى الصور لإرفاق صورة بالطلب.',
        microphonePermission: false,
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    './plugins/with-network-security',
    './plugins/with-left-to-right-layout',
    'expo-system-ui',
    // Android needs nothing of it (WorkManager waits for a link by itself); iOS would need its background mode.
    'expo-background-task',
    './plugins/with-light-theme',
    './plugins/with-old-storage-permission',
  ],
});
