import { DefaultTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';
import { argbColor, kCoolorScheme } from './color-scheme';

export const FONT_FAMILY = 'Almarai-Regular';

/**
 * Line height per unit of font size that holds every glyph of Almarai.
 *
 * The family's own line metrics (ascender 905, descender -211 per 1000 units)
 * are much tighter than its glyphs: the dots below ي reach -396 and stacked
 * marks above reach 1090. The bundled file's line box is widened to those
 * glyphs (scripts/convert-font.mjs), evenly at both ends, so a text input,
 * which clips to it, shows them whole, and a line of height L still puts its
 * baseline where it was. L >= 1.486 holds every glyph; rounded up to 1.5. The
 * theme test measures the font file against this factor.
 */
export const LINE_HEIGHT_FACTOR = 1.5;

/** The smallest whole line height that holds Almarai's glyphs at this size. */
export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * LINE_HEIGHT_FACTOR - 1e-9);
}

/** Family, size and a fitting line height for a plain text style. */
export function textFont(
  fontSize: number,
): Required<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight'>> {
  return { fontFamily: FONT_FAMILY, fontSize, lineHeight: lineHeightFor(fontSize) };
}

type Role = Pick<TextStyle, 'color' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'fontFamily'>;

function role(
  size: number,
  options: { color?: string; weight?: TextStyle['fontWeight']; height?: number },
): Role {
  const style: Role = { fontFamily: FONT_FAMILY, fontSize: size };
  if (options.color) style.color = argbColor(options.color);
  if (options.weight) style.fontWeight = options.weight;
  if (options.height) style.lineHeight = size * options.height;
  return style;
}

/** The six text roles the screens use; the other roles keep the toolkit's sizes and weights. */
export const textRoles = {
  displayLarge: role(14, { color: '#FFF7F5F5', weight: '600' }),
  displayMedium: role(16, { color: '#FF130E0E' }),
  displaySmall: role(15, { color: '#FF080707', weight: '400' }),
  headlineMedium: role(15, { weight: '400', height: 2.0 }),
  headlineSmall: role(17, { weight: '700', height: 1.5 }),
  labelLarge: role(14, { color: '#FFF7F5F5', weight: '600' }),
} as const;

export const colors = {
  pageBackground: argbColor('#FFFCFCFC'),
  // #FF06839F darkened (same hue) so that the light label reads at 4.5:1.
  raisedButton: argbColor('#FF067B95'),
  card: '#ffffff',
} as const;

type RoleName = keyof typeof DefaultTheme.fonts;

/**
 * Every role of the toolkit, the default one included, in Almarai with a line
 * height that holds its glyphs. A role's own line height (or the toolkit's) is
 * kept where it is already tall enough.
 */
function buildFonts(): MD3Theme['fonts'] {
  // A text takes no colour from the platform: Android would give it the
  // night palette's light text in dark mode. The toolkit's own text colour,
  // on-surface, stands where a role names none.
  const textColour = kCoolorScheme().onSurface;
  const fonts: Record<string, object> = {};
  for (const name of Object.keys(DefaultTheme.fonts) as RoleName[]) {
    const base = DefaultTheme.fonts[name];
    const own: Role = (textRoles as Partial<Record<RoleName, Role>>)[name] ?? {};
    if (!('fontSize' in base)) {
      fonts[name] = { ...base, fontFamily: FONT_FAMILY };
      continue;
    }
    const fontSize = own.fontSize ?? base.fontSize;
    // Without a line height of its own, a resized role keeps the toolkit's
    // proportion of line height to size.
    const given = own.lineHeight ?? Math.round((base.lineHeight / base.fontSize) * fontSize);
    const lineHeight = given >= fontSize * LINE_HEIGHT_FACTOR ? given : lineHeightFor(fontSize);
    fonts[name] = {
      ...base,
      color: textColour,
      ...own,
      fontFamily: FONT_FAMILY,
      lineHeight,
      letterSpacing: 0,
    };
  }
  return fonts as MD3Theme['fonts'];
}

function buildTheme(): MD3Theme {
  const scheme = kCoolorScheme();
  return {
    ...DefaultTheme,
    dark: false,
    fonts: buildFonts(),
    colors: {
      ...DefaultTheme.colors,
      ...scheme,
      background: '#ffffff',
      elevation: DefaultTheme.colors.elevation,
      surfaceDisabled: DefaultTheme.colors.surfaceDisabled,
      onSurfaceDisabled: DefaultTheme.colors.onSurfaceDisabled,
      backdrop: DefaultTheme.colors.backdrop,
    },
  };
}

/** One theme for the light and the dark system mode. */
export const appTheme: MD3Theme = buildTheme();

/** App bar colours where a screen sets none of its own. */
export function appBarColors(): { background: string; foreground: string } {
  const scheme = kCoolorScheme();
  return { background: scheme.onPrimaryContainer, foreground: scheme.primaryContainer };
}
