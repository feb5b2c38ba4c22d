/*
 * Runs the Expo prebuild in a temporary copy of the project and checks the generated resource
 * files for a light-only theme. The setup creates the folder and fills it, the tests only read
 * from it through resource, and the teardown deletes it. Both tests share that single run because
 * it is slow.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The Android prebuild, run for real on a copy of the project's config, so the
// styles and strings checked are those a build would compile.
const projectRoot = join(__dirname, '../..');
/**
 * Path of the temporary project, set by beforeAll before any test reads it.
 */
let copy: string;

/**
 * Resolves whatever the exit code is, leaving the caller to judge it. The code is null when a
 * signal ended the process, which beforeAll also treats as a failure.
 */
function prebuild(cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // 'close' comes after both output streams have ended, so the collected text is complete;
    // 'exit' could come earlier.
    child.on('close', (code) => resolve({ code, output }));
  });
}

beforeAll(async () => {
  copy = mkdtempSync(join(tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(projectRoot, entry), join(copy, entry), { recursive: true });
  }
  // Linked rather than copied, so the config and plugins find their packages without an install.
  symlinkSync(join(projectRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const { code, output } = await prebuild(copy);
  if (code !== 0) throw new Error(`prebuild failed:\n${output}`);
}, 180_000);

afterAll(() => {
  // copy is still undefined if creating the folder failed.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

const resource = (file: string) => readFileSync(join(copy, 'android/app/src/main/res', file), 'utf8');

describe('the Android prebuild', () => {
  test('the app theme is a light one that the system may not darken', () => {
    const styles = resource('values/styles.xml');
    // Group 1 is the parent theme and group 2 the items. The lazy match stops at the first closing
    // tag, so items of a later style cannot satisfy the check.
    const appTheme = /<style name="AppTheme" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
    expect(appTheme?.[1]).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(appTheme?.[1]).not.toMatch(/DayNight/);
    expect(appTheme?.[2]).toContain('<item name="android:forceDarkAllowed">false</item>');
  });

  test('the system UI module pins the light mode, and no night resources exist', () => {
    expect(resource('values/strings.xml')).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    // Reading a missing file throws, which is how the absence of night styles is shown.
    expect(() => resource('values-night/styles.xml')).toThrow();
  });
});
