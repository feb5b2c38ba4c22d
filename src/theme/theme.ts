import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';
import { argbColor, kCoolorScheme } from './color-scheme';

export const FONT_FAMILY = 'Almarai-Regular';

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

/** The six text roles the screens use; every other role keeps the toolkit's default. */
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
  raisedButton: argbColor('#FF06839F'),
  card: '#ffffff',
} as const;

function buildTheme(): MD3Theme {
  const scheme = kCoolorScheme();
  const fonts = configureFonts({
    config: Object.fromEntries(
      Object.entries(textRoles).map(([name, style]) => {
        const base = MD3LightTheme.fonts[name as keyof typeof textRoles];
        // A role without its own line height keeps the toolkit's proportion of
        // line height to size, applied to the new size.
        const lineHeight =
          style.lineHeight ??
          Math.round((base.lineHeight / base.fontSize) * (style.fontSize ?? base.fontSize));
        return [name, { ...base, ...style, lineHeight, letterSpacing: 0 }];
      }),
    ),
  });
  return {
    ...MD3LightTheme,
    dark: false,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      ...scheme,
      background: '#ffffff',
      elevation: MD3LightTheme.colors.elevation,
      surfaceDisabled: MD3LightTheme.colors.surfaceDisabled,
      onSurfaceDisabled: MD3LightTheme.colors.onSurfaceDisabled,
      backdrop: MD3LightTheme.colors.backdrop,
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
