// Converts a WOFF 1.0 file (zlib-compressed sfnt tables) back to a plain
// TrueType file, so that the Almarai family from @fontsource can be bundled
// as a TTF asset. Further WOFF files of the same family lend the glyphs of
// the characters in ADDED_CHARACTERS that the first file lacks (the Arabic
// subset has no Latin digits, "+", "/", "." or ":"), so that numbers and
// mixed texts stay in one font. The line box is widened to hold every glyph.
//
//   node scripts/convert-font.mjs <in.woff> <out.ttf> [<more.woff>...]
//
// The app's file:
//   node scripts/convert-font.mjs node_modules/@fontsource/almarai/files/almarai-arabic-400-normal.woff \
//     assets/fonts/Almarai-Regular.ttf node_modules/@fontsource/almarai/files/almarai-latin-400-normal.woff
import { readFileSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/** Printable ASCII (digits, signs, Latin letters), the no-break space and the multiplication sign. */
export const ADDED_CHARACTERS = [...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i), 0xa0, 0xd7];

/** The sfnt tables of a WOFF 1.0 file, by tag. */
function readWoff(path) {
  const woff = readFileSync(path);
  if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error(`${path} is not a WOFF 1.0 file`);
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = new Map();
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.toString('latin1', at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('table length mismatch');
    tables.set(tag, data);
  }
  return { flavor, tables };
}

/** Character to glyph, from the cmap's format 4 (and 12) subtables. */
function readCmap(cmap) {
  const map = new Map();
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segX2 = cmap.readUInt16BE(offset + 6);
      const ends = offset + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = cmap.readUInt16BE(ends + 2 * s);
        const start = cmap.readUInt16BE(starts + 2 * s);
        const delta = cmap.readInt16BE(deltas + 2 * s);
        const rangeOffset = cmap.readUInt16BE(ranges + 2 * s);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph;
          if (rangeOffset === 0) glyph = (cp + delta) & 0xffff;
          else {
            glyph = cmap.readUInt16BE(ranges + 2 * s + rangeOffset + 2 * (cp - start));
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(cp, glyph);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(offset + 12); g++) {
        const at = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const glyph = cmap.readUInt32BE(at + 8);
        for (let cp = start; cp <= end; cp++) map.set(cp, glyph + cp - start);
      }
    }
  }
  return map;
}

/** A cmap with one format 4 subtable (Unicode BMP), under platforms 0/3 and 3/1. */
function writeCmap(map) {
  const codes = [...map.keys()].filter((cp) => cp < 0xffff).sort((a, b) => a - b);
  // Runs of consecutive characters with consecutive glyphs become one segment each.
  const segments = [];
  for (const cp of codes) {
    const last = segments.at(-1);
    if (last && cp === last.end + 1 && map.get(cp) - cp === last.delta) last.end = cp;
    else segments.push({ start: cp, end: cp, delta: map.get(cp) - cp });
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  const length = 16 + n * 8;
  const sub = Buffer.alloc(length);
  let selector = 0;
  while (1 << (selector + 1) <= n) selector++;
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(n * 2, 6);
  sub.writeUInt16BE(2 * (1 << selector), 8);
  sub.writeUInt16BE(selector, 10);
  sub.writeUInt16BE(2 * n - 2 * (1 << selector), 12);
  segments.forEach((segment, i) => {
    sub.writeUInt16BE(segment.end, 14 + 2 * i);
    sub.writeUInt16BE(segment.start, 16 + 2 * n + 2 * i);
    sub.writeUInt16BE((segment.delta + 0x10000) & 0xffff, 16 + 4 * n + 2 * i);
    sub.writeUInt16BE(0, 16 + 6 * n + 2 * i);
  });
  const header = Buffer.alloc(4 + 2 * 8);
  header.writeUInt16BE(2, 2);
  [
    [0, 3],
    [3, 1],
  ].forEach(([platform, encoding], i) => {
    header.writeUInt16BE(platform, 4 + i * 8);
    header.writeUInt16BE(encoding, 6 + i * 8);
    header.writeUInt32BE(header.length, 8 + i * 8);
  });
  return Buffer.concat([header, sub]);
}

/** Every glyph's outline, from glyf and loca. */
function readGlyphs(tables) {
  const count = tables.get('maxp').readUInt16BE(4);
  const long = tables.get('head').readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const at = (i) => (long ? loca.readUInt32BE(4 * i) : loca.readUInt16BE(2 * i) * 2);
  return Array.from({ length: count }, (_, i) => Buffer.from(glyf.subarray(at(i), at(i + 1))));
}

/** Every glyph's advance width and left side bearing, from hhea and hmtx. */
function readMetrics(tables) {
  const count = tables.get('maxp').readUInt16BE(4);
  const long = tables.get('hhea').readUInt16BE(34);
  const hmtx = tables.get('hmtx');
  const metrics = [];
  for (let i = 0; i < count; i++) {
    if (i < long) metrics.push([hmtx.readUInt16BE(4 * i), hmtx.readInt16BE(4 * i + 2)]);
    else metrics.push([metrics[long - 1][0], hmtx.readInt16BE(4 * long + 2 * (i - long))]);
  }
  return metrics;
}

const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

/** Calls visit(offset of the glyph index) for each component of a composite glyph. */
function eachComponent(glyph, visit) {
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return;
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    visit(at + 2);
    at += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) at += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) break;
  }
}

/** Adds to `base` the glyphs of `extra` for the characters that base lacks. */
function lendGlyphs(base, extra) {
  const baseMap = readCmap(base.get('cmap'));
  const extraMap = readCmap(extra.get('cmap'));
  const glyphs = readGlyphs(base);
  const metrics = readMetrics(base);
  const extraGlyphs = readGlyphs(extra);
  const extraMetrics = readMetrics(extra);

  // Each borrowed glyph once, components of composite glyphs included.
  const moved = new Map();
  const borrow = (old) => {
    if (moved.has(old)) return moved.get(old);
    const glyph = Buffer.from(extraGlyphs[old]);
    const id = glyphs.length;
    moved.set(old, id);
    glyphs.push(glyph);
    metrics.push(extraMetrics[old]);
    eachComponent(glyph, (at) => glyph.writeUInt16BE(borrow(glyph.readUInt16BE(at)), at));
    return id;
  };
  let added = 0;
  for (const cp of ADDED_CHARACTERS) {
    if (baseMap.has(cp) || !extraMap.has(cp)) continue;
    baseMap.set(cp, borrow(extraMap.get(cp)));
    added++;
  }

  // glyf and loca with long offsets, each glyph on a 4-byte boundary.
  const offsets = [0];
  const parts = [];
  for (const glyph of glyphs) {
    const padded = Buffer.alloc((glyph.length + 3) & ~3);
    glyph.copy(padded);
    parts.push(padded);
    offsets.push(offsets.at(-1) + padded.length);
  }
  const loca = Buffer.alloc(4 * offsets.length);
  offsets.forEach((offset, i) => loca.writeUInt32BE(offset, 4 * i));
  const hmtx = Buffer.alloc(4 * metrics.length);
  metrics.forEach(([advance, bearing], i) => {
    hmtx.writeUInt16BE(advance, 4 * i);
    hmtx.writeInt16BE(bearing, 4 * i + 2);
  });

  const head = Buffer.from(base.get('head'));
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(base.get('hhea'));
  hhea.writeUInt16BE(metrics.length, 34);
  hhea.writeUInt16BE(Math.max(...metrics.map(([advance]) => advance)), 10);
  // maxp: the glyph count, and each limit as the larger of the two fonts'.
  const maxp = Buffer.from(base.get('maxp'));
  const extraMaxp = extra.get('maxp');
  maxp.writeUInt16BE(glyphs.length, 4);
  for (let at = 6; at + 2 <= Math.min(maxp.length, extraMaxp.length); at += 2) {
    maxp.writeUInt16BE(Math.max(maxp.readUInt16BE(at), extraMaxp.readUInt16BE(at)), at);
  }
  // Glyph names are dropped (post version 3), since the borrowed glyphs have none here.
  const post = Buffer.from(base.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const os2 = Buffer.from(base.get('OS/2'));
  const bmp = [...baseMap.keys()].filter((cp) => cp < 0xffff);
  os2.writeUInt16BE(Math.min(...bmp), 64);
  os2.writeUInt16BE(Math.max(...bmp), 66);
  // Basic Latin and Latin-1 Supplement are now covered (ulUnicodeRange1 bits 0 and 1).
  os2.writeUInt32BE((os2.readUInt32BE(42) | 0b11) >>> 0, 42);

  base.set('glyf', Buffer.concat(parts));
  base.set('loca', loca);
  base.set('hmtx', hmtx);
  base.set('head', head);
  base.set('hhea', hhea);
  base.set('maxp', maxp);
  base.set('post', post);
  base.set('OS/2', os2);
  base.set('cmap', writeCmap(baseMap));
  return added;
}

/**
 * Widens the font's line box (hhea, OS/2 typo and win metrics) so that it
 * holds every glyph: the dots below Arabic letters reach well below the
 * font's own descender, and a text input clips its text to that box. Both
 * ends move by the same amount, so a text's baseline keeps its place in any
 * line height that is given explicitly.
 */
function holdEveryGlyph(tables) {
  const glyphs = readGlyphs(tables);
  let xMin = 0;
  let yMin = 0;
  let xMax = 0;
  let yMax = 0;
  for (const glyph of glyphs) {
    if (glyph.length < 10) continue;
    xMin = Math.min(xMin, glyph.readInt16BE(2));
    yMin = Math.min(yMin, glyph.readInt16BE(4));
    xMax = Math.max(xMax, glyph.readInt16BE(6));
    yMax = Math.max(yMax, glyph.readInt16BE(8));
  }
  const head = Buffer.from(tables.get('head'));
  [xMin, yMin, xMax, yMax].forEach((value, i) => head.writeInt16BE(value, 36 + 2 * i));
  const hhea = Buffer.from(tables.get('hhea'));
  const ascender = hhea.readInt16BE(4);
  const descender = hhea.readInt16BE(6);
  const widen = Math.max(0, yMax - ascender, descender - yMin);
  const top = ascender + widen;
  const bottom = descender - widen;
  hhea.writeInt16BE(top, 4);
  hhea.writeInt16BE(bottom, 6);
  hhea.writeInt16BE(0, 8);
  const os2 = Buffer.from(tables.get('OS/2'));
  os2.writeInt16BE(top, 68);
  os2.writeInt16BE(bottom, 70);
  os2.writeInt16BE(0, 72);
  os2.writeUInt16BE(top, 74);
  os2.writeUInt16BE(-bottom, 76);
  tables.set('head', head);
  tables.set('hhea', hhea);
  tables.set('OS/2', os2);
  return { top, bottom };
}

function checksum(data) {
  const padded = Buffer.alloc((data.length + 3) & ~3);
  data.copy(padded);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

/** A TrueType file of the tables, with their checksums and the head's adjustment. */
function writeSfnt(flavor, tables) {
  const tags = [...tables.keys()].sort();
  const numTables = tags.length;
  let entrySelector = 0;
  while (1 << (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = (1 << entrySelector) * 16;
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);
  const head = tables.get('head');
  head.writeUInt32BE(0, 8);
  const chunks = [header];
  let offset = header.length;
  let headAt = 0;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const at = 12 + i * 16;
    header.write(tag, at, 4, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    if (tag === 'head') headAt = offset;
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    chunks.push(padded);
    offset += padded.length;
  });
  const file = Buffer.concat(chunks);
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [input, output, ...more] = process.argv.slice(2);
  if (!input || !output) {
    console.error('usage: convert-font.mjs <in.woff> <out.ttf> [<more.woff>...]');
    process.exit(2);
  }
  const { flavor, tables } = readWoff(input);
  let added = 0;
  for (const path of more) added += lendGlyphs(tables, readWoff(path).tables);
  const { top, bottom } = holdEveryGlyph(tables);
  const file = writeSfnt(flavor, tables);
  writeFileSync(output, file);
  console.log(
    `wrote ${output} (${file.length} bytes, ${tables.size} tables, ${added} characters added, line box ${bottom}..${top})`,
  );
}
