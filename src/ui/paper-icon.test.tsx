/*
 * Checks which characters Paper's icon buttons draw and what is logged for a name the icon font
 * lacks. A log sink set for the whole run of tests collects the messages, and glyphTexts reads the
 * drawn characters out of the rendered tree.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { setLogSink } from '../platform/log';
import { MATERIAL_GLYPHS } from './icon-glyphs';
import { ICON_FONT_FAMILY } from './icons';

const logged: string[] = [];
beforeAll(() => setLogSink((_level, message) => logged.push(message)));

/**
 * Matches nodes whose type is the string 'Text', the host elements, so the components wrapping
 * them are not counted again. The icon font in the style tells glyphs from ordinary text, and
 * concat accepts both a single child and an array.
 */
function glyphTexts() {
  return screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'Text' && node.props.children !== undefined,
  )
    .filter((node) => JSON.stringify(node.props.style ?? {}).includes(ICON_FONT_FAMILY))
    .map((node) =>
      ([] as unknown[])
        .concat(node.props.children)
        .filter((c) => typeof c === 'string')
        .join(''),
    );
}

describe("Paper's icons", () => {
  test('are drawn from the subset font, a community name by its Material glyph', async () => {
    render(
      <PaperProvider>
        <IconButton icon="menu" accessibilityLabel="menu" />
        <IconButton icon="arrow-right" accessibilityLabel="back" />
      </PaperProvider>,
    );
    expect(screen.getByRole('button', { name: 'menu' })).toBeTruthy();
    // Drawn once the font is loaded.
    await waitFor(() =>
      expect(glyphTexts()).toEqual([
        String.fromCodePoint(MATERIAL_GLYPHS.menu),
        String.fromCodePoint(MATERIAL_GLYPHS['arrow-forward']),
      ]),
    );
  });

  test('a name the font lacks draws nothing and is logged once', async () => {
    // Emptied in place, because the sink keeps pushing to this same array.
    logged.length = 0;
    render(
      <PaperProvider>
        <IconButton icon="account-cowboy-hat" accessibilityLabel="one" />
        <IconButton icon="account-cowboy-hat" accessibilityLabel="two" />
      </PaperProvider>,
    );
    // Two buttons ask for the same name, yet one message is expected. Reported names are
    // remembered at module level, so an earlier test here must not draw this name.
    await waitFor(() => expect(logged).toHaveLength(1));
    expect(glyphTexts()).toEqual([]);
    expect(logged).toEqual(['no icon "account-cowboy-hat" in the app\'s icon font']);
  });
});
