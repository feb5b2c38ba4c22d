import { GENERATED_SCHEME } from './scheme';

/** Colours are written #AARRGGBB in the app's own tables; this turns them into CSS colours. */
export function argbColor(hex: string): string {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{6})$/.exec(hex);
  if (!m) throw new Error(`not an #AARRGGBB colour: ${hex}`);
  const alpha = parseInt(m[1], 16);
  const rgb = m[2].toLowerCase();
  return alpha === 255 ? `#${rgb}` : `#${rgb}${m[1].toLowerCase()}`;
}

/** The Material 3 roles of the app's scheme, as CSS colours. */
export type GeneratedScheme = { readonly [Role in keyof typeof GENERATED_SCHEME]: string };

/**
 * The app's global scheme: Material 3 (tonal spot, light) from the seed
 * #FFFAFAFA. It never changes, so scripts/color-scheme.mjs generated it once
 * into ./scheme.ts and the app carries no colour generator.
 */
export function kCoolorScheme(): GeneratedScheme {
  return GENERATED_SCHEME;
}
