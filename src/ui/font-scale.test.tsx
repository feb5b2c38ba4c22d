/*
 * Checks that enlarged system text is not cut off, in two ways. `holdsBack` inspects a drawn text
 * and the boxes around it for anything that would limit its growth, and the height tests draw a
 * component at scale 1 and again at scale 2 and compare the sizes set in its styles. The scale is
 * set through `Dimensions`, which the whole file shares, so the groups that change it put it back
 * after each test.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { appTheme } from '../theme/theme';
import { CurvedTabBar } from './curved-tab-bar';
import { RtlAppBar } from './rtl-app-bar';
import { AttachmentBox } from './attachment-box';
import { RtlOutlinedField } from './rtl-outlined-field';
import { PictureGrid } from '../features/locations/picture-grid';
import { SearchableDropdown } from './searchable-dropdown';

// Text at twice the system's size: every text of the bars grows with it (no
// cap below 2) and keeps all its lines, and no box around it holds it to a
// fixed height. React Native scales the fonts natively; this checks what
// would hold them back.

const WINDOW = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};
const LONG_TITLE = 'الاستعلام عن مبلغ الايجار للعقارات البلدية في القطاع الاوسط';

/**
 * `SafeAreaProvider` draws its children only once it knows the insets. No native side reports them
 * in a test, so they are given as initial metrics.
 */
function withProviders(children: React.ReactNode): RenderResult {
  return render(
    <SafeAreaProvider initialMetrics={WINDOW}>
      <PaperProvider theme={appTheme}>{children}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/** What keeps a text (or a text field) from growing to twice its size: a cap on its scale, a line limit, a fixed height on the way up. */
function holdsBack(text: string | ReactTestInstance): string[] {
  // Reasons are collected rather than a yes or no, so a failed comparison with the empty list
  // prints what stands in the way.
  const found: string[] = [];
  const node = typeof text === 'string' ? screen.getByText(text) : text;
  const cap = node.props.maxFontSizeMultiplier as number | undefined;
  // React Native reads 0 as no cap, so it passes along with a missing one. A cap of 1.5 is
  // reported; a cap of 2 still allows the doubled size and is not.
  if (cap !== undefined && cap !== 0 && cap < 2) found.push(`scale capped at ${cap}`);
  if (node.props.numberOfLines !== undefined) found.push(`${node.props.numberOfLines} lines at most`);
  for (let at = node.parent; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) ?? {};
    // Only a numeric `height` counts: `minHeight` and percentages let a box grow or follow its
    // parent. The tab bar is exempt because its height is fixed by design and its label is
    // anchored at the foot, free to grow upwards.
    if (typeof style.height === 'number' && at.props.testID !== 'tab-bar')
      found.push(`a box ${style.height} high`);
  }
  return found;
}

const NEIGHBOURHOODS = [
  { key: 'a', label: 'حي الصناعة الجديد قرب المنطقة الحرة الشرقية', value: 'a' },
  { key: 'b', label: 'حي السوق', value: 'b' },
];

/** The system's text at twice its size, for the whole test. */
function atTwiceTheTextSize() {
  beforeEach(() => {
    const window = { ...Dimensions.get('window'), fontScale: 2 };
    // Setting the dimensions notifies components that read the window size, hence the act. The
    // other window values are kept as they were.
    act(() => Dimensions.set({ window, screen: window }));
  });
  afterEach(() => {
    const window = { ...Dimensions.get('window'), fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
  });
}

describe('the dropdown at twice the text size', () => {
  atTwiceTheTextSize();

  // The given props come last, so a case can replace a default, such as `selectedKey`, or add a
  // `failure` or `search`.
  const dropdown = (props: Partial<React.ComponentProps<typeof SearchableDropdown<string>>> = {}) =>
    withProviders(
      <SearchableDropdown
        entries={NEIGHBOURHOODS}
        selectedKey="a"
        hint="اختر الحي"
        purpose="الحي"
        onSelect={() => undefined}
        {...props}
      />,
    );

  test.each([
    ['the chosen value in the closed box', () => dropdown(), NEIGHBOURHOODS[0].label],
    ['the hint in the closed box', () => dropdown({ selectedKey: null }), 'اختر الحي'],
    [
      'the failure and its retry in the box',
      () =>
        dropdown({
          failure: {
            text: 'تعذر تحميل الاحياء، تحقق من الاتصال',
            retryLabel: 'اعادة المحاولة',
            onRetry: () => undefined,
          },
        }),
      'تعذر تحميل الاحياء، تحقق من الاتصال',
    ],
    [
      'the retry beside the failure',
      () =>
        dropdown({
          failure: { text: 'تعذر تحميل الاحياء', retryLabel: 'اعادة المحاولة', onRetry: () => undefined },
        }),
      'اعادة المحاولة',
    ],
  ])('%s keeps every line and no box holds it', (_case, draw, text) => {
    // The table holds functions, not drawn elements, because the table is built before
    // `beforeEach` has set the scale.
    draw();
    expect(holdsBack(text)).toEqual([]);
  });

  test('the open menu: every entry and the search field grow with the text', () => {
    dropdown({ search: { hint: 'ابحث عن الحي', text: '', onChangeText: () => undefined } });
    fireEvent.press(screen.getByRole('combobox'));
    for (const entry of NEIGHBOURHOODS) {
      // The chosen entry's label is found twice, first in the closed box and then in the menu, so
      // the second match is taken. The other entry appears only in the menu: its second match is
      // undefined and the single match is used instead.
      const [, shownInMenu] = screen.getAllByText(entry.label);
      expect(holdsBack(shownInMenu ?? screen.getByText(entry.label))).toEqual([]);
    }
    // A placeholder is a prop of the input and not a text of its own, so the node itself is
    // passed.
    expect(holdsBack(screen.getByPlaceholderText('ابحث عن الحي'))).toEqual([]);
  });

  test('the closed box names its whole value, however it is drawn', () => {
    dropdown();
    // The name joins `purpose` and the chosen label with a colon, so it does not depend on how
    // much of the label is visible.
    expect(screen.getByRole('combobox', { name: `الحي: ${NEIGHBOURHOODS[0].label}` })).toBeTruthy();
  });
});

test.each([
  [
    'an app bar title',
    () => withProviders(<RtlAppBar title={LONG_TITLE} backgroundColor="#277194" />),
    LONG_TITLE,
  ],
  [
    'the chosen tab label',
    () =>
      withProviders(
        <CurvedTabBar
          items={[
            { label: 'الشكاوى', icon: 'campaign' },
            { label: 'الاخبار', icon: 'newspaper' },
          ]}
          selectedIndex={0}
          onTabPress={() => undefined}
          labelStyle={{}}
        />,
      ),
    'الشكاوى',
  ],
])('%s grows with the text size and keeps every line', (_case, draw, text) => {
  // No doubled scale is set for these two: caps, line limits and fixed heights are read from props
  // and styles.
  draw();
  expect(holdsBack(text)).toEqual([]);
});

describe('boxes that hold text grow with the text size', () => {
  afterEach(() => atTextSize(1));

  /** The window with the system's text at `fontScale` times its size. */
  function atTextSize(fontScale: number) {
    const window = { ...Dimensions.get('window'), fontScale };
    act(() => Dimensions.set({ window, screen: window }));
  }

  /** The height of the test id's box at a text size, in the view that sets it. */
  function heightAt(fontScale: number, draw: () => React.ReactElement, testID: string, ancestor = 0): number {
    // The scale is set before drawing, so the first render already uses it.
    atTextSize(fontScale);
    const view = withProviders(draw());
    let node = screen.getByTestId(testID, { includeHiddenElements: true });
    // With `ancestor` 0 the node with the test id is itself measured; a higher number climbs that
    // many parents.
    for (let i = 0; i < ancestor && node.parent; i++) node = node.parent;
    const height = StyleSheet.flatten(node.props.style)?.height as number;
    // Unmounted so that the second measurement finds a single node with this test id.
    view.unmount();
    return height;
  }

  test.each([
    ['the attachment box and its note', () => <AttachmentBox attachment={null} />, 'attachment-box', 0, 0],
    [
      'a four-line note field',
      () => (
        <RtlOutlinedField
          outline={{ radius: 20, width: 3, rest: '#000', focused: '#000' }}
          label="المقترح"
          value=""
          onChangeText={() => undefined}
          multiline
          numberOfLines={4}
        />
      ),
      'text-input-outlined',
      0,
      32,
    ],
  ])('%s: twice the text, at least twice the room for it', (_case, draw, testID, ancestor, fixedRoom) => {
    const normal = heightAt(1, draw, testID, ancestor);
    const large = heightAt(2, draw, testID, ancestor);
    // `fixedRoom` is the part of the height that need not grow with the text. The attachment box
    // has none: 100 must become at least 200, which it does. With 32 fixed, a field 128 high would
    // need at least 224, since 96 doubled is 192.
    expect(large - fixedRoom).toBeGreaterThanOrEqual(2 * (normal - fixedRoom));
  });

  test('a picture tile grows by the lines of its name', () => {
    const tiles = [
      { key: 'a', label: 'دوائر البلدية', picture: 'gov/a.png', elevation: 2, onPress: () => undefined },
    ];
    const tileHeight = (fontScale: number) => {
      atTextSize(fontScale);
      const view = withProviders(
        <PictureGrid tiles={tiles} layout={{ tileHeight: 250, gap: 2, boxWidth: 300 }} />,
      );
      // The first box around the tile that fixes a height.
      let height = NaN;
      // NaN marks that no fixed height has been found yet, and the climb stops at the nearest one.
      // If none exists, NaN is returned and the comparison below fails instead of passing
      // unnoticed.
      for (let node = screen.getByTestId('tile-a').parent; node && Number.isNaN(height); node = node.parent) {
        const style = StyleSheet.flatten(node.props.style) ?? {};
        if (typeof style.height === 'number') height = style.height;
      }
      view.unmount();
      return height;
    };
    // Two lines of 14 px text drawn twice as large need at least that much more.
    expect(tileHeight(2) - tileHeight(1)).toBeGreaterThanOrEqual(2 * 14 * 1.4);
  });
});
