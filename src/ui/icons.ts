import { createElement, type ComponentProps } from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import { MATERIAL_GLYPHS } from './icon-glyphs';

/** A Material icon that the app's icon font holds. */
export type IconName = keyof typeof MATERIAL_GLYPHS;

/** The family name under which the subset font is registered. */
export const ICON_FONT_FAMILY = 'material-icons-subset';

/**
 * Material Icons drawn from assets/fonts/MaterialIcons-Subset.ttf, which holds
 * only the glyphs of MATERIAL_GLYPHS (scripts/subset-icons.mjs writes both).
 * The same props as @expo/vector-icons' MaterialIcons; a name outside the
 * subset does not type-check.
 */
const IconSet = createIconSet(
  MATERIAL_GLYPHS,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/MaterialIcons-Subset.ttf') as number,
);

/**
 * Every icon is decoration beside a named control or text: hidden from
 * assistive technology, so that nothing reads an unnamed picture.
 */
function DecorativeIcon(props: ComponentProps<typeof IconSet>) {
  return createElement(IconSet, {
    ...props,
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
    role: 'none',
  } as ComponentProps<typeof IconSet>);
}

export const MaterialIcons = Object.assign(DecorativeIcon, {
  glyphMap: IconSet.glyphMap,
  font: IconSet.font,
  loadFont: IconSet.loadFont,
});

/**
 * The icon names that react-native-paper is given (`icon="menu"`) or asks
 * for itself, in its community-icons spelling, and the Material glyph drawn
 * for each. Paper draws its icons through src/ui/paper-icon.tsx, which reads
 * this table.
 */
export const PAPER_ICONS = {
  menu: 'menu',
  'arrow-right': 'arrow-forward',
  'arrow-left': 'arrow-back',
  'arrow-drop-down-circle': 'arrow-drop-down-circle',
  'menu-down': 'arrow-drop-down',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  close: 'close',
  'close-circle-outline': 'close',
  check: 'check',
  magnify: 'search',
  refresh: 'refresh',
  'content-copy': 'content-copy',
} as const satisfies Record<string, IconName>;

export type PaperIconName = keyof typeof PAPER_ICONS;

/** The glyph Paper draws for a name, or undefined when the font has none for it. */
export function paperGlyph(name: string): IconName | undefined {
  return Object.prototype.hasOwnProperty.call(PAPER_ICONS, name)
    ? PAPER_ICONS[name as PaperIconName]
    : undefined;
}
