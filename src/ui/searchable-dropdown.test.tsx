/*
 * Checks where the dropdown's menu stands and how the component behaves around it. The placement
 * cases call placeMenu directly with plain numbers, so they need no rendering. The component cases
 * render SearchableDropdown and press its combobox, which asks for the box's measurements; the
 * answer then goes through the same placeMenu. One case holds that answer back to look at the
 * moment between the press and the menu.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { placeMenu, SearchableDropdown } from './searchable-dropdown';

const PHONE = { width: 412, height: 915 };
const SMALL = { width: 360, height: 640 };
/**
 * With the margin of 8 added, these bars leave the menu y from 32 to 859 on PHONE and from 32 to
 * 584 on SMALL, where x runs from 8 to 352.
 */
const BARS = { top: 24, bottom: 48, left: 0, right: 0 };

describe('placeMenu', () => {
  test.each([
    // box, screen, header, list → top, left, width, list height
    [
      'under a box with room below',
      { x: 31, y: 200, width: 350, height: 40 },
      PHONE,
      50,
      200,
      [240, 31, 350, 200],
    ],
    [
      'above a box near the navigation bar',
      { x: 31, y: 780, width: 350, height: 40 },
      PHONE,
      50,
      200,
      [530, 31, 350, 200],
    ],
    [
      'a narrow box widened to 160, its right edge kept',
      { x: 250, y: 100, width: 100, height: 40 },
      SMALL,
      0,
      80,
      [140, 190, 160, 80],
    ],
    [
      'a box near the right edge kept inside the screen',
      { x: 300, y: 100, width: 100, height: 40 },
      SMALL,
      0,
      80,
      [140, 192, 160, 80],
    ],
    [
      'a box wider than the screen fitted to it',
      { x: -20, y: 100, width: 420, height: 40 },
      SMALL,
      0,
      80,
      [140, 8, 344, 80],
    ],
    [
      'no room either side: the list is shortened',
      { x: 20, y: 200, width: 320, height: 40 },
      { width: 360, height: 480 },
      50,
      200,
      [240, 20, 320, 134],
    ],
  ] as const)('%s', (_case, box, screenSize, header, list, [top, left, width, listHeight]) => {
    // In the last case the menu needs 250, but y may only run from 32 to 424: 184 are free below
    // the box and 168 above, so it stays below and the list gets 184 - 50 = 134. In the right-edge
    // case the box ends at 400, which would put the menu at 240; the limit 352 - 160 moves it to
    // 192.
    const placed = placeMenu(box, screenSize, BARS, header, list);
    expect(placed).toEqual({ top, left, width, listHeight });
    // Always clear of the bars and inside the screen.
    expect(placed.top).toBeGreaterThanOrEqual(BARS.top);
    expect(placed.top + header + placed.listHeight).toBeLessThanOrEqual(screenSize.height - BARS.bottom);
    expect(placed.left).toBeGreaterThanOrEqual(0);
    expect(placed.left + placed.width).toBeLessThanOrEqual(screenSize.width);
  });
});

describe('SearchableDropdown', () => {
  const entries = [
    { key: 'a', label: 'شكوى', value: 'a' },
    { key: 'b', label: ' مقترح', value: 'b' },
  ];

  test('the shown value and the entries sit at the right edge, in the theme font', () => {
    render(<SearchableDropdown entries={entries} selectedKey="b" hint="اختر" onSelect={() => undefined} />);
    // Read while the menu is closed: once it opens, the chosen label stands both in the box and in
    // its entry, and a query for a single match would throw.
    const shown = StyleSheet.flatten(screen.getByText(' مقترح').props.style);
    expect(shown).toMatchObject({ textAlign: 'right', fontFamily: 'Almarai-Regular' });
    // The row lays out from the right: the text first, the icon at the left end.
    const row = StyleSheet.flatten(screen.getByRole('combobox').props.style);
    expect(row).toMatchObject({ flexDirection: 'row-reverse', direction: 'ltr' });

    fireEvent.press(screen.getByRole('combobox'));
    // getAllByRole throws when it finds nothing, so the loop cannot pass over an empty menu.
    for (const item of screen.getAllByRole('option')) {
      expect(StyleSheet.flatten(item.props.style)).toMatchObject({ alignItems: 'flex-end' });
    }
    // The composite View and the host view under it both carry the testID; asking for a string
    // type keeps the host one.
    const [menuView] = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.testID === 'dropdown-menu',
    );
    const menu = StyleSheet.flatten(menuView.props.style);
    expect(menu.direction).toBe('ltr');
    expect(StyleSheet.flatten(screen.getByText('شكوى').props.style)).toMatchObject({
      textAlign: 'right',
      fontFamily: 'Almarai-Regular',
    });
  });

  test('the menu is drawn only once its box has been measured, and then at its place under the box', () => {
    // The platform answers later, as on a phone and in the browser.
    type Answer = (x: number, y: number, width: number, height: number) => void;
    const answers: Answer[] = [];
    const views = View.prototype as unknown as { measureInWindow(done: Answer): void };
    // Holds back one measurement only; a later call gets the mock's usual behaviour again.
    jest.mocked(views.measureInWindow).mockImplementationOnce((done) => {
      answers.push(done);
    });
    render(<SearchableDropdown entries={entries} selectedKey={null} hint="اختر" onSelect={() => undefined} />);
    fireEvent.press(screen.getByRole('combobox'));
    expect(answers).toHaveLength(1);
    expect(screen.queryByTestId('dropdown-menu')).toBeNull();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByRole('combobox').props.accessibilityState).toMatchObject({ expanded: false });

    act(() => answers[0](40, 300, 320, 48));
    // The top is 300 + 48, the box's lower edge. At 320 the box is wider than the minimum of 160,
    // so the menu keeps its width and left edge.
    const menu = StyleSheet.flatten(screen.getByTestId('dropdown-menu').props.style);
    expect(menu).toMatchObject({ top: 348, left: 40, width: 320 });
    // The spoken names are trimmed, so the leading space of the second label is gone here.
    expect(screen.getAllByRole('option').map((option) => option.props.accessibilityLabel)).toEqual([
      'شكوى',
      'مقترح',
    ]);
    expect(screen.getByRole('combobox').props.accessibilityState).toMatchObject({ expanded: true });
  });

  test('a failure takes the box with its retry; a disabled box does not open', () => {
    const retry = jest.fn();
    const view = render(
      <SearchableDropdown
        entries={entries}
        selectedKey={null}
        hint="اختر"
        onSelect={() => undefined}
        failure={{ text: 'تعذر تحميل الشعب', retryLabel: 'اعادة المحاولة', onRetry: retry }}
      />,
    );
    expect(screen.queryByRole('combobox')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    expect(retry).toHaveBeenCalledTimes(1);

    view.rerender(
      <SearchableDropdown
        entries={entries}
        selectedKey="a"
        hint="اختر"
        disabled
        onSelect={() => undefined}
      />,
    );
    // Key a is selected, yet a disabled box ignores it and is named by its hint.
    expect(screen.getByRole('combobox', { name: 'اختر' })).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox'));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });
});
