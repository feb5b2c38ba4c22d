/*
 * Checks the text theme against the bundled Almarai file itself, so a replaced font or a changed
 * factor fails here instead of showing up as clipped text. The first group measures the font once
 * and compares its glyph extents with the font's line box and with LINE_HEIGHT_FACTOR. The second
 * reads the finished appTheme and compares its roles with that factor, with fixed values and with
 * the toolkit's defaults. Nothing is rendered, and the tests share only values read at load, so
 * their order does not matter.
 */
import { join } from 'node:path';
import { MD3LightTheme } from 'react-native-paper';
import { appTheme, FONT_FAMILY, LINE_HEIGHT_FACTOR, lineHeightFor, textFont, textRoles } from './theme';
import { fittingLineHeightFactor, readFontMetrics } from './testing/font-metrics';

const almarai = readFontMetrics(join(__dirname, '../../assets/fonts/Almarai-Regular.ttf'));

describe('the line height that holds Almarai', () => {
  test('the font line box holds the dots below ي, ج and ح: a text field clips its text to that box', () => {
    for (const letter of ['ي', 'ج', 'ح']) {
      const bounds = almarai.glyphBounds(letter);
      expect(bounds).toBeDefined();
      // Heights count upwards from the baseline, so both numbers are negative: a dot reaching -396
      // fits only if the descender is -396 or lower.
      expect(bounds!.yMin).toBeGreaterThanOrEqual(almarai.descender);
    }
    expect(almarai.glyphYMin).toBeGreaterThanOrEqual(almarai.descender);
    expect(almarai.glyphYMax).toBeLessThanOrEqual(almarai.ascender);
    // Widened evenly from the family's own 905 / -211, so a baseline keeps its place in a given line height.
    expect(almarai.ascender + almarai.descender).toBe(905 - 211);
  });

  test('numbers, dates and phone numbers are drawn by the font itself, not a fallback', () => {
    // Phone numbers, the "0/10" counter, request numbers, dates and times, amounts.
    const missing = [...'0123456789+/.:-%,'].filter((character) => !almarai.glyphBounds(character));
    expect(missing).toEqual([]);
  });

  test('the factor holds every glyph of the font file', () => {
    const needed = fittingLineHeightFactor(almarai);
    // Extents of 1090 and -396 per 1000 units need 1.486, so a factor of 1.5 leaves 0.014 to
    // spare. A result near the family's own 1.116 (905 + 211) would mean the tall marks were not
    // measured.
    expect(needed).toBeGreaterThan(1.4);
    expect(LINE_HEIGHT_FACTOR).toBeGreaterThanOrEqual(needed);
    // Not wastefully tall either.
    expect(LINE_HEIGHT_FACTOR - needed).toBeLessThan(0.1);
  });

  // Fractions round up, 11 × 1.5 = 16.5 giving 17, while an exact product such as 12 × 1.5 = 18
  // must not gain a unit.
  test.each([
    [11, 17],
    [12, 18],
    [14, 21],
    [15, 23],
    [16, 24],
    [25, 38],
  ])('size %i: line height %i', (size, lineHeight) => {
    expect(lineHeightFor(size)).toBe(lineHeight);
    expect(textFont(size)).toEqual({ fontFamily: FONT_FAMILY, fontSize: size, lineHeight });
  });
});

describe('appTheme text roles', () => {
  test.each([
    ['displayLarge', '#f7f5f5', 14, '600'],
    ['displayMedium', '#130e0e', 16, undefined],
    ['displaySmall', '#080707', 15, '400'],
    ['labelLarge', '#f7f5f5', 14, '600'],
  ] as const)('%s: colour %s, size %i, weight %s, Almarai', (role, color, size, weight) => {
    const font = appTheme.fonts[role] as unknown as Record<string, unknown>;
    expect(font).toMatchObject({ fontFamily: 'Almarai-Regular', fontSize: size, color });
    // displayMedium names no weight, so the toolkit's own comes through the merge and is not
    // pinned here.
    if (weight) expect(font.fontWeight).toBe(weight);
  });

  // These roles bring their own height factor: 15 × 2 = 30 and 17 × 1.5 = 25.5. Both reach the 1.5
  // minimum, so they are kept as they are, unrounded.
  test.each([
    ['headlineMedium', 15, 30],
    ['headlineSmall', 17, 25.5],
  ] as const)('%s has size %i and its own line height %d (times the size)', (role, size, lineHeight) => {
    expect(appTheme.fonts[role]).toMatchObject({ fontSize: size, lineHeight });
  });

  test('every role, the toolkit defaults included, is Almarai with a line height that holds it', () => {
    const names = Object.keys(MD3LightTheme.fonts) as (keyof typeof MD3LightTheme.fonts)[];
    expect(names.length).toBeGreaterThan(15);
    for (const name of names) {
      const font = appTheme.fonts[name] as { fontFamily: string; fontSize?: number; lineHeight?: number };
      expect({ name, family: font.fontFamily }).toEqual({ name, family: FONT_FAMILY });
      // The toolkit's default role has no size to measure a line height against, so only its
      // family is checked.
      if (font.fontSize === undefined) continue;
      expect({ name, fits: font.lineHeight! >= font.fontSize * LINE_HEIGHT_FACTOR }).toEqual({
        name,
        fits: true,
      });
    }
  });

  // The toolkit's proportion for displayLarge, 64 / 57, gives 16 at size 14, short of the 21
  // needed, so buildFonts falls back to lineHeightFor.
  test.each([
    ['displayLarge', 21],
    ['displayMedium', 24],
    ['displaySmall', 23],
    ['labelLarge', 21],
  ] as const)('%s, resized without a line height of its own, gets the fitting %i', (role, lineHeight) => {
    // Not the toolkit's line height of the role at its own, much larger size.
    expect(appTheme.fonts[role].lineHeight).toBe(lineHeight);
  });

  test('roles the screens do not restyle keep the toolkit size and weight', () => {
    for (const name of ['labelSmall', 'bodyLarge', 'bodyMedium', 'titleLarge'] as const) {
      const base = MD3LightTheme.fonts[name];
      expect(appTheme.fonts[name]).toMatchObject({ fontSize: base.fontSize, fontWeight: base.fontWeight });
    }
    // A role already tall enough keeps the toolkit's line height.
    expect(appTheme.fonts.bodyLarge.lineHeight).toBe(MD3LightTheme.fonts.bodyLarge.lineHeight);
    // The toolkit's 16 at size 11 falls short of 16.5, so this role is raised to 17.
    expect(appTheme.fonts.labelSmall.lineHeight).toBe(lineHeightFor(11));
    expect(Object.keys(textRoles)).toHaveLength(6);
  });

  test('a white scheme background, and the same light theme whatever the system mode', () => {
    expect(appTheme.colors.background).toBe('#ffffff');
    expect(appTheme.dark).toBe(false);
  });
});
