// Builds the web export pointed at the local stack of the given port offset.
import { spawnSync } from 'node:child_process';
import { appEnv } from './stack.mjs';

export function exportWeb(outputDir, offset = 0) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...appEnv(offset), NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  exportWeb(process.argv[2] ?? 'dist', Number(process.argv[3] ?? 0));
}
