// npm start: builds the web app against the local stack, then runs the Auth emulator,
// the backend and the web build together until Ctrl-C.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkOffset, startStack } from './stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// PORT_OFFSET shifts every port (8080..8083, 8090, 9099..9101) so that a second copy can run beside the first.
const rawOffset = process.env.PORT_OFFSET?.trim() || '0';
const offset = /^-?[0-9]+$/.test(rawOffset) ? Number(rawOffset) : Number.NaN;
try {
  checkOffset(offset);
} catch (error) {
  console.error(`PORT_OFFSET=${rawOffset} refused: ${error.message}`);
  process.exit(1);
}
const webDir = offset === 0 ? 'dist' : `dist-start-${offset}`;

const build = spawnSync(process.execPath, ['scripts/export-web.mjs', webDir, String(offset)], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error(`The web build failed (exit ${build.status ?? build.signal}); nothing was started.`);
  process.exit(build.status || 1);
}

// Request lines would bury the addresses below; warnings and errors still show.
process.env.LOG_LEVEL ??= 'warn';
const stack = await startStack({
  offset,
  webDir,
  dataDir: offset === 0 ? '.data' : `.data/offset-${offset}`,
  log: (line) => process.stdout.write(`${line}\n`),
}).catch((error) => {
  console.error(`Could not start the local stack: ${error.message}`);
  process.exit(1);
});

console.log(`
  The app:        ${stack.urls.web}
  SMS codes:      ${stack.urls.main}/dev/sms-codes   (codes the Auth emulator "sent")
  Staff console:  ${stack.urls.main}/staff/   (staff only: ${offset === 0 ? '' : `PORT_OFFSET=${offset} `}npm run staff -- grant +9647XXXXXXXXX)
  Backend:        main ${stack.urls.main}, regions ${stack.urls.regions}, search ${stack.urls.search}, token ${stack.urls.token}
  Auth emulator:  ${stack.urls.emulatorHost} (project demo-baladya)
  Data:           ${stack.dataDir}

  Press Ctrl-C to stop everything.
`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    stack.stop().then(() => process.exit(0), () => process.exit(1));
  });
}
