import type { ComponentProps } from 'react';
import { MaterialIcons, paperGlyph } from './icons';
import { debugLog } from '../platform/log';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

const reported = new Set<string>();

/**
 * react-native-paper's icon source. Paper loads its icons from the community
 * icon set's module; Metro and Jest resolve that module here, so Paper draws
 * from the app's subset font and the full community font and glyph map are
 * never bundled. A name the font does not hold draws nothing.
 */
export default function PaperIcon({ name, ...rest }: Props) {
  const glyph = paperGlyph(name);
  if (!glyph) {
    if (!reported.has(name)) {
      reported.add(name);
      debugLog(`no icon "${name}" in the app's icon font`);
    }
    return null;
  }
  return <MaterialIcons name={glyph} {...rest} />;
}
