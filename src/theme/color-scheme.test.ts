/*
 * Compares the stored scheme with what the generator script computes, so a change to just one of
 * them shows up, and checks the conversion of #AARRGGBB into CSS colours. The script runs in a
 * child Node process and its JSON output is parsed.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { argbColor, kCoolorScheme } from './color-scheme';

/** The scheme that the generator script computes for a seed, with the Material colour utilities. */
function generated(seed?: string): Record<string, string> {
  const script = path.resolve(__dirname, '../../scripts/color-scheme.mjs');
  const run = spawnSync(process.execPath, [script, '--json', ...(seed ? [seed] : [])], { encoding: 'utf8' });
  // Puts the script's own error text in the test failure, where parsing its output would only
  // report bad JSON.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Record<string, string>;
}

describe('argbColor', () => {
  // The alpha pair moves from the front to the end and is dropped when it is FF: #D5076479 gives
  // #076479d5, while #FFFAFAFA gives #fafafa.
  test.each([
    ['#FFFAFAFA', '#fafafa'],
    ['#D5076479', '#076479d5'],
    ['#C51163A5', '#1163a5c5'],
    ['#00000000', '#00000000'],
  ])('%s is %s', (input, css) => {
    expect(argbColor(input)).toBe(css);
  });

  test.each(['#FFF', 'FFFAFAFA', '#GG000000'])('%s is refused', (input) => {
    expect(() => argbColor(input)).toThrow();
  });
});

describe('kCoolorScheme', () => {
  test('is the constant that the generator gives for the near-white seed', () => {
    // `toBe` compares identity: a scheme rebuilt on each call would fail here even with equal
    // colours.
    expect(kCoolorScheme()).toBe(kCoolorScheme());
    expect(kCoolorScheme()).toEqual(generated('#FFFAFAFA'));
    expect(generated()).toEqual(generated('#FFFAFAFA'));
  });

  test('tonal spot, light: a near-white seed takes the grey hue with the scheme own chroma', () => {
    const scheme = kCoolorScheme();
    // Light scheme: light surfaces, dark text on them, a dark app bar (on-primary-container).
    expect(scheme).toMatchObject({
      primary: '#006874',
      primaryContainer: '#9eeffd',
      onPrimaryContainer: '#004f58',
      surface: '#f5fafb',
      onSurface: '#171d1e',
    });
  });

  // Shows that the script really uses its seed argument.
  test('different seeds give different primaries', () => {
    expect(generated('#FF06839F').primary).not.toBe(generated('#FFB31212').primary);
  });
});
