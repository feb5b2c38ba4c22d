/** Firebase options and the Auth emulator setting, inlined at build time. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export const firebaseOptions: FirebaseOptions = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
};

/** "host:port" of the Auth emulator, or undefined when sign-in goes to the real service. */
export function authEmulatorHost(): string | undefined {
  const host = process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST;
  return host && host.trim() !== '' ? host.trim() : undefined;
}

export function googleMapsApiKey(): string | undefined {
  const key = process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY;
  return key && key.trim() !== '' ? key.trim() : undefined;
}
