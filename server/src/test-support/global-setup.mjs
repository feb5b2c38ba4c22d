// One Auth emulator for the whole server test run, on a port outside the ones the app uses.
import { startAuthEmulator } from '../../../scripts/emulator.mjs';

export default async function globalSetup() {
  const port = Number(process.env.SERVER_TEST_EMULATOR_PORT ?? 10099);
  const emulator = await startAuthEmulator({ port, projectId: 'demo-baladya' });
  process.env.SERVER_TEST_EMULATOR_HOST = emulator.host;
  globalThis.__serverTestEmulator = emulator;
}
