import { readFileSync } from 'node:fs';

/** What a line box must hold of a TrueType font, in font units. */
export interface FontMetrics {
  unitsPerEm: number;
  /** hhea ascender and descender (descender negative): the font's line box. */
  ascender: number;
  descender: number;
  lineGap: number;
  /** The lowest and highest point of any glyph outline. */
  glyphYMin: number;
  glyphYMax: number;
  /** Vertical bounds of the glyph a character maps to, if the font has one. */
  glyphBounds(character: string): { yMin: number; yMax: number } | undefined;
}

/** Reads the line metrics and the glyph bounds of a TrueType file (glyf outlines, cmap format 4). */
export function readFontMetrics(path: string): FontMetrics {
  const buf = readFileSync(path);
  const u16 = (at: number) => buf.readUInt16BE(at);
  const i16 = (at: number) => buf.readInt16BE(at);
  const u32 = (at: number) => buf.readUInt32BE(at);

  const tables = new Map<string, number>();
  for (let i = 0; i < u16(4); i++) {
    const record = 12 + 16 * i;
    tables.set(buf.toString('latin1', record, record + 4), u32(record + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`the font has no ${tag} table`);
    return at;
  };

  const head = table('head');
  const longOffsets = i16(head + 50) === 1;
  const hhea = table('hhea');
  const glyphCount = u16(table('maxp') + 4);
  const loca = table('loca');
  const glyf = table('glyf');
  const glyphOffset = (glyph: number) => (longOffsets ? u32(loca + 4 * glyph) : u16(loca + 2 * glyph) * 2);
  const bounds = (glyph: number) => {
    const start = glyphOffset(glyph);
    if (glyphOffset(glyph + 1) === start) return undefined;
    return { yMin: i16(glyf + start + 4), yMax: i16(glyf + start + 8) };
  };

  const characters = new Map<number, number>();
  const cmap = table('cmap');
  for (let i = 0; i < u16(cmap + 2); i++) {
    const sub = cmap + u32(cmap + 8 + 8 * i);
    if (u16(sub) !== 4) continue;
    const segments = u16(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const first = u16(starts + 2 * s);
      const last = u16(ends + 2 * s);
      const delta = i16(deltas + 2 * s);
      const range = u16(ranges + 2 * s);
      for (let code = first; code <= last && code !== 0xffff; code++) {
        let glyph = (code + delta) & 0xffff;
        if (range !== 0) {
          const indexed = u16(ranges + 2 * s + range + 2 * (code - first));
          glyph = indexed === 0 ? 0 : (indexed + delta) & 0xffff;
        }
        if (!characters.has(code)) characters.set(code, glyph);
      }
    }
  }

  let glyphYMin = 0;
  let glyphYMax = 0;
  for (let glyph = 0; glyph < glyphCount; glyph++) {
    const b = bounds(glyph);
    if (!b) continue;
    glyphYMin = Math.min(glyphYMin, b.yMin);
    glyphYMax = Math.max(glyphYMax, b.yMax);
  }

  return {
    unitsPerEm: u16(head + 18),
    ascender: i16(hhea + 4),
    descender: i16(hhea + 6),
    lineGap: i16(hhea + 8),
    glyphYMin,
    glyphYMax,
    glyphBounds(character) {
      const glyph = characters.get(character.codePointAt(0) ?? -1);
      return glyph ? bounds(glyph) : undefined;
    },
  };
}

/**
 * The smallest line height, per unit of font size, at which every glyph lies
 * inside its line box: the leading beyond the ascender and descender is split
 * in half above and below, as browsers and Android both do.
 */
export function fittingLineHeightFactor(metrics: FontMetrics): number {
  const em = metrics.unitsPerEm;
  const content = (metrics.ascender - metrics.descender) / em;
  const above = (metrics.glyphYMax - metrics.ascender) / em;
  const below = (metrics.descender - metrics.glyphYMin) / em;
  return content + 2 * Math.max(above, below, 0);
}
