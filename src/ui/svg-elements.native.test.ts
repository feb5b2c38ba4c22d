/*
 * Reads the source of each non-test TypeScript file under src, collects the names imported from
 * react-native-svg, and fails with the names that svg-elements does not export.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import * as elements from './svg-elements';

const src = path.resolve(__dirname, '..');

test('every SVG element the app imports is one that Android builds take from its own module', () => {
  const offered = new Set(Object.keys(elements));
  const imported = new Map<string, string>();
  for (const entry of readdirSync(src, { recursive: true })) {
    const file = path.join(src, entry.toString());
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/import\s+([^;]*?)\s+from\s+'react-native-svg'/g)) {
      // An import of types alone needs no element at run time, so its clause is emptied.
      const clause = m[1].replace(/^type\s.*/, '');
      const named = /\{([^}]*)\}/.exec(clause)?.[1] ?? '';
      if (/^\s*[A-Za-z_$]/.test(clause) && !clause.trim().startsWith('{')) imported.set('default', file);
      // For "Path as P" the exported name, Path, is what counts.
      for (const name of named.split(',').map((n) => n.trim().split(/\s+as\s+/)[0])) {
        if (name && !name.startsWith('type ')) imported.set(name, path.relative(src, file));
      }
    }
  }
  // Without this, a pattern that matched nothing would let the check below pass.
  expect(imported.size).toBeGreaterThan(1);
  expect([...imported.keys()].filter((name) => !offered.has(name))).toEqual([]);
});
