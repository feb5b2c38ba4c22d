/*
 * Checks that the sector screen keeps its floating button, page end and map controls clear of the
 * system bars under three sets of insets. The map and the location permission are mocked, and the
 * screen is reached by a real push so that its route carries the place arguments.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { pushNamed } from '../../navigation/operations';
import { PHONE_INSETS, TEST_WINDOW, TestNavigator } from '../../ui/testing/test-navigator';
import { Reg_Screen } from './reg-screen';
import { lastMapProps } from './testing/map-mock';

// Jest hoists this call above the imports, so the factory loads the helper itself instead of using
// an imported name.
jest.mock('../../platform/map', () =>
  jest.requireActual<typeof import('./testing/map-mock')>('./testing/map-mock').createMapMock(),
);
// A refused permission keeps the own-location layer off.
jest.mock('../../platform/location', () => ({
  locationPermission: { requestForeground: () => Promise.resolve(false) },
}));

function Home() {
  return null;
}

/** The nearest host ancestor that is absolutely placed. */
function placed(node: ReactTestInstance): Record<string, unknown> {
  // The walk starts at the node itself and accepts only host elements, whose type is a string, so
  // a component merely given the style does not count.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) ?? {};
    if (typeof at.type === 'string' && style.position === 'absolute') return style;
  }
  throw new Error('not placed');
}

describe.each([
  ['no system bars', TEST_WINDOW.insets],
  ['a navigation bar of 48', PHONE_INSETS],
  ['side cut-outs', { top: 24, right: 30, bottom: 20, left: 10 }],
])('the sector screen with %s', (_case, insets) => {
  test("its floating button, the end of its page and the map's own controls sit above the navigation bar", async () => {
    render(<TestNavigator screens={{ '/Home_page': Home, '/Reg_Screen': Reg_Screen }} insets={insets} />);
    // The async act also lets the permission promise settle before the checks.
    await act(async () => {
      pushNamed('Reg_Screen', { tittle: 'قطاع المركز', latitude: 33.3152, longitude: 44.3661, reg: 'وصف' });
    });
    const button = screen.getByRole('button', { name: 'اضغط هنا لتكبير الخارطة' });
    // With the side cut-outs this means bottom 16 + 20 = 36 and left 16 + 10 = 26.
    expect(placed(button)).toMatchObject({ bottom: 16 + insets.bottom, left: 16 + insets.left });
    const page = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(page.props.contentContainerStyle)).toMatchObject({
      paddingBottom: insets.bottom,
    });
    expect(lastMapProps().controlsPadding).toEqual({
      top: 0,
      right: insets.right,
      bottom: insets.bottom,
      left: insets.left,
    });
  });
});
