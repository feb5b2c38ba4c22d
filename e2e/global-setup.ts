import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../scripts/export-web.mjs';
import { startStack as startStackUntyped } from '../scripts/stack.mjs';

interface Stack {
  urls: Record<string, string | undefined>;
  dataDir: string;
  stop(): Promise<void>;
}
const startStack = startStackUntyped as unknown as (options: { offset: number; webDir: string }) => Promise<Stack>;

/**
 * Builds the web export once (unless E2E_WEB_DIR names a finished one) and
 * starts the Auth emulator, the reference backend and the static server.
 * Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const offset = Number(process.env.E2E_OFFSET ?? 0);
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const given = process.env.E2E_WEB_DIR;
  const webDir = given ? path.resolve(root, given) : path.join(root, `dist-e2e-${offset}`);
  if (!given || !existsSync(path.join(webDir, 'index.html'))) await exportWeb(webDir, offset);
  const stack = await startStack({ offset, webDir });
  process.env.E2E_URLS = JSON.stringify(stack.urls);
  process.env.E2E_DATA_DIR = stack.dataDir;
  process.env.E2E_SERVED_DIR = webDir;
  return async () => {
    await stack.stop();
  };
}
