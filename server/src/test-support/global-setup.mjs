// One Auth emulator for the whole server test run, on a port outside the ones the app uses; with
// SERVER_TEST_DATABASE=postgres, one throwaway PostgreSQL server too (see scripts/postgres.mjs).
import { startAuthEmulator } from '../../../scripts/emulator.mjs';
import { startPostgres } from '../../../scripts/postgres.mjs';

export default async function globalSetup() {
  const port = Number(process.env.SERVER_TEST_EMULATOR_PORT ?? 10099);
  const emulator = await startAuthEmulator({ port, projectId: 'demo-baladya' });
  process.env.SERVER_TEST_EMULATOR_HOST = emulator.host;
  globalThis.__serverTestEmulator = emulator;
  if (process.env.SERVER_TEST_DATABASE === 'postgres' && process.env.SERVER_TEST_PG_URL === undefined) {
    // SERVER_TEST_PG_PORTS: "first-last" of the loopback ports to try.
    const [first, last = first] = (process.env.SERVER_TEST_PG_PORTS ?? '15432-15439').split('-').map(Number);
    const ports = Array.from({ length: last - first + 1 }, (_, i) => first + i);
    const postgres = await startPostgres({ ports });
    process.env.SERVER_TEST_PG_URL = postgres.url;
    globalThis.__serverTestPostgres = postgres;
  }
}
