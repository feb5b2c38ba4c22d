/**
 * Stops whatever the setup stored on globalThis; the PostgreSQL entry may be absent.
 */
export default async function globalTeardown() {
  await globalThis.__serverTestEmulator?.stop();
  await globalThis.__serverTestPostgres?.stop();
}
