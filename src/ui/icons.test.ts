/*
 * Holds the icon font, its glyph table and the icon names used in the source against each other.
 * The names are collected by pattern matching over the source text, so a name built at run time is
 * not seen. The last test runs the generating script in its check mode.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { readFontMetrics } from '../theme/testing/font-metrics';
import { MATERIAL_GLYPHS } from './icon-glyphs';
import { PAPER_ICONS, paperGlyph } from './icons';

const root = path.resolve(__dirname, '../..');
const FONT = path.join(root, 'assets/fonts/MaterialIcons-Subset.ttf');
/** Marker kinds of the map contract, not glyphs of a font. */
const NOT_GLYPHS = new Set(['default-pin']);

function sourceFiles(dir: string): string[] {
  // The recursive listing gives paths relative to dir and includes folders, which the extension
  // filter drops along with tests and their helpers.
  return readdirSync(dir, { recursive: true })
    .map((entry) => path.join(dir, entry.toString()))
    .filter(
      (file) =>
        /\.tsx?$/.test(file) &&
        !/\.test\.tsx?$/.test(file) &&
        !file.includes(`${path.sep}testing${path.sep}`),
    );
}

/**
 * Every icon name written in the app's code: `icon="…"` and `icon: '…'`
 * (Paper's icon props and the app's icon tables) and the names given to
 * MaterialIcons, ternaries included.
 */
function namedIcons(): Map<string, string> {
  // Maps each name to a file that uses it, the last one read, so that a failure shows where to
  // look.
  const found = new Map<string, string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const code = readFileSync(file, 'utf8');
    const where = path.relative(root, file);
    for (const m of code.matchAll(/\bicon(?:=|:\s*)["']([a-z0-9-]+)["']/g)) found.set(m[1], where);
    // The outer pattern takes the whole name value and the inner one each quoted word in it:
    // name={open ? 'close' : 'menu'} yields both close and menu.
    for (const element of code.matchAll(/<MaterialIcons\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g)) {
      for (const m of element[1].matchAll(/["']([a-z0-9-]+)["']/g)) found.set(m[1], where);
    }
    for (const m of code.matchAll(/\bset: 'material', name: '([a-z0-9-]+)'/g)) found.set(m[1], where);
  }
  for (const name of NOT_GLYPHS) found.delete(name);
  return found;
}

describe('the icon font', () => {
  test('holds a glyph for every entry of its table, and little else', () => {
    const font = readFontMetrics(FONT);
    const missing = Object.entries(MATERIAL_GLYPHS).filter(
      ([, code]) => font.glyphBounds(String.fromCodePoint(code)) === undefined,
    );
    expect(missing).toEqual([]);
    // The size limit of 16,384 bytes stands for "little else": extra glyphs are not listed one by
    // one.
    expect(readFileSync(FONT).length).toBeLessThan(16 * 1024);
  });

  test('every icon the app names is in the font, directly or through the table Paper draws from', () => {
    const names = namedIcons();
    // Without this, a scan that matched nothing would leave the list below empty and the test
    // would pass.
    expect(names.size).toBeGreaterThan(10);
    const lacking = [...names].filter(
      ([name]) => !(name in MATERIAL_GLYPHS) && paperGlyph(name) === undefined,
    );
    expect(lacking).toEqual([]);
  });

  test("Paper's names lead to glyphs of the font", () => {
    // The array form takes the glyph name as one literal key, not as a path to be split.
    for (const glyph of Object.values(PAPER_ICONS)) expect(MATERIAL_GLYPHS).toHaveProperty([glyph]);
    expect(paperGlyph('menu')).toBe('menu');
    expect(paperGlyph('arrow-right')).toBe('arrow-forward');
    // Every object inherits toString, so a plain lookup would return a function; the own-property
    // check in paperGlyph prevents that.
    expect(paperGlyph('toString')).toBeUndefined();
    expect(paperGlyph('account-cowboy-hat')).toBeUndefined();
  });

  test('the committed font, table and licence are what the script makes from the packaged font', () => {
    const run = spawnSync(process.execPath, [path.join(root, 'scripts/subset-icons.mjs'), '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Compared before the status, so that a failure shows the script's own message.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
