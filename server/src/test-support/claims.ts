import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

/**
 * firebase-admin against an Auth emulator, as the staff tool sets the claims; used by the server
 * tests and the end-to-end tests alike.
 */
export function emulatorAdmin(host: string, projectId = 'demo-baladya'): Auth {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  const name = `claims-${host}`;
  return getAuth(getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name));
}

/** Sets a user's custom claims (null clears them). */
export async function setClaims(host: string, uid: string, claims: Record<string, boolean> | null): Promise<void> {
  await emulatorAdmin(host).setCustomUserClaims(uid, claims);
}
