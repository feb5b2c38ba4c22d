/*
 * Mounts the services menu in a test navigation stack and checks its tiles, their pictures, where
 * a press leads and how the titles fare with enlarged text. The image component is replaced by a
 * fake that draws nothing and records its props in a shared array, from which the tests read
 * picture addresses and trigger load failures. Expected titles, routes and paths are literals
 * rather than the menu's own constants, so a changed constant fails here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { mainRoot } from '../../config/endpoints';
import { stackRouteNames } from '../../navigation/operations';
import type { CachedImageProps } from '../../platform/images';
import { TestStack } from '../complaints/testing/test-stack';
import { Clean_gridAccount } from './service-reports-menu';

// The image cache is a native facility; its contract is faked.
const mockImages: CachedImageProps[] = [];
// Jest lifts this call above the imports; the factory may still name the array because of its
// `mock` prefix, and touches it only at render, once it is initialised.
jest.mock('../../platform/images', () => ({
  CachedImage: (props: CachedImageProps) => {
    mockImages.push(props);
    return null;
  },
}));

/**
 * Listed in display order. The paths have no leading slash because they are appended directly to
 * mainRoot().
 */
const TILES = [
  ['الاستعلام عن مبلغ الايجار', '/Query_data', 'icon/ejarr.png'],
  ['التنظيفات', '/Cleanaccount', 'icon/clee.jpg'],
  ['صيانة الشوارع', '/Man_streetAcc', 'icon/ta_pro.png'],
  ['الحدائق والمتنزهات', '/Garden_screenAcc', 'icon/gar_park1.png'],
] as const;

beforeEach(() => {
  // Emptied in place, since the fake keeps pushing to this same array.
  mockImages.length = 0;
});

describe('Clean_gridAccount', () => {
  test('shows the four tiles from top to bottom', async () => {
    render(<TestStack home={Clean_gridAccount} />);
    const buttons = await screen.findAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(TILES.map(([title]) => title));
    for (const [title] of TILES) expect(screen.getByText(title)).toBeTruthy();
    // A re-render records its picture again; the Set keeps each address once, in first-seen order,
    // so the order is checked too.
    const pictures = [...new Set(mockImages.map((image) => image.uri))];
    expect(pictures).toEqual(TILES.map(([, , path]) => mainRoot() + path));
    // Each picture turns a progress indicator until it has loaded.
    expect(screen.getAllByTestId('progress-image-turning')).toHaveLength(4);
  });

  test('a picture that fails to load leaves the title and the tap working', async () => {
    render(<TestStack home={Clean_gridAccount} />);
    await screen.findAllByRole('button');
    act(() => {
      for (const image of mockImages) image.onError?.();
    });
    expect(screen.getByText('التنظيفات')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'التنظيفات' }));
    expect(await screen.findByText('opened /Cleanaccount')).toBeTruthy();
  });

  test.each(TILES)('the tile %s opens %s over the menu', async (title, route) => {
    render(<TestStack home={Clean_gridAccount} />);
    fireEvent.press(await screen.findByRole('button', { name: title }));
    expect(await screen.findByText(`opened ${route}`)).toBeTruthy();
    // The menu's own route must stay underneath, so that going back returns to it.
    expect(stackRouteNames()).toEqual(['/Home_page', route]);
  });

  test('a quick double tap opens the screen once', async () => {
    render(<TestStack home={Clean_gridAccount} />);
    const tile = await screen.findByRole('button', { name: 'صيانة الشوارع' });
    fireEvent.press(tile);
    fireEvent.press(tile);
    await screen.findByText('opened /Man_streetAcc');
    expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc']);
  });

  test('at twice the text size each title keeps all its lines: no card holds it to a fixed height', async () => {
    const atScale = (fontScale: number) => {
      const window = { ...Dimensions.get('window'), fontScale };
      act(() => Dimensions.set({ window, screen: window }));
    };
    atScale(2);
    try {
      render(<TestStack home={Clean_gridAccount} />);
      await screen.findAllByRole('button');
      for (const [title] of TILES) {
        const text = screen.getByText(title);
        // Tests compute no layout, so the styles that could cap a title's height are collected
        // instead.
        const held: string[] = [];
        if (text.props.numberOfLines !== undefined) held.push(`${text.props.numberOfLines} lines at most`);
        // Up to the scrolling page, which scrolls whatever grows.
        for (let at = text.parent; at && (at.type as unknown) !== 'RCTScrollView'; at = at.parent) {
          // Only a numeric `height` counts: at width 750 a cell's `minHeight` of (750 - 50) / 2.5
          // = 280 passes, as it can still grow.
          const style = StyleSheet.flatten(at.props.style) ?? {};
          if (typeof style.height === 'number') held.push(`a box ${style.height} high`);
          if (style.aspectRatio !== undefined) held.push(`a box of proportions ${String(style.aspectRatio)}`);
          // A box that takes no height from its content (flex basis 0) cuts what is taller than its share.
          if (style.flex !== undefined && style.flex > 0) held.push(`a box of flex ${style.flex}`);
        }
        // The title is on both sides so that a failure names its tile.
        expect({ title, held }).toEqual({ title, held: [] });
      }
    } finally {
      // Dimensions are global, so the scale must be reset even when an expectation throws.
      atScale(1);
    }
  });
});
