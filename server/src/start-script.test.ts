/*
 * Runs the real start script in a child process with bad port offsets and checks that it exits
 * with 1, gives the reason on stderr and leaves no build folder.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const repoDir = path.resolve(__dirname, '..', '..');

describe('npm start with PORT_OFFSET', () => {
  // The reason depends on the resulting port: 2000 moves 8080 to 10080, and -2080 moves it to
  // 6000.
  test.each([
    ['2000', 'puts the main server on port 10080, which browsers and Node\'s fetch refuse'],
    ['-2080', 'puts the main server on port 6000, which browsers'],
    ['-1425', 'puts the web build on port 6665, which browsers'],
    ['980', 'puts the Auth emulator hub on port 10080, which browsers'],
    ['979', 'puts the Auth emulator logging on port 10080, which browsers'],
    ['60000', 'outside 1-65535'],
    ['abc', 'the port offset must be a whole number'],
  ])('PORT_OFFSET=%s is refused at once, before the build, with the reason', (offset, reason) => {
    const result = spawnSync(process.execPath, [path.join(repoDir, 'scripts', 'start.mjs')], {
      cwd: repoDir,
      env: { PATH: process.env.PATH, PORT_OFFSET: offset },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A run stopped by the timeout has status null, so it fails here too.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`PORT_OFFSET=${offset} refused: `);
    expect(result.stderr).toContain(reason);
    expect(existsSync(path.join(repoDir, `dist-start-${offset}`))).toBe(false);
  });
});
