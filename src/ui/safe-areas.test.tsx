/*
 * Checks that the app bar, tab bar, attachment sheet and notice bar add the system's insets to
 * their own sizes and paddings. The same four tests run for each set of insets, and the expected
 * numbers are computed from that set. The first three components get their insets from a provider
 * with fixed metrics, while the notice bar is opened through a test navigator that takes the
 * insets itself. Assertions read flattened styles, since no real layout takes place.
 */
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { Path } from 'react-native-svg';
import type { ReactTestInstance } from 'react-test-renderer';
import { PHONE_INSETS, TEST_WINDOW, TestNavigator } from './testing/test-navigator';
import { appTheme } from '../theme/theme';
import { AttachmentsButton } from './attachment-sheet';
import { CurvedTabBar } from './curved-tab-bar';
import { showNoticeBar } from './notice-bar';
import { RtlAppBar } from './rtl-app-bar';

const NO_INSETS = TEST_WINDOW.insets;
/**
 * Four different values, so that a component that mixes up two sides fails.
 */
const CUT_OUT: EdgeInsets = { top: 32, right: 20, bottom: 16, left: 10 };

function withInsets(insets: EdgeInsets, children: React.ReactNode) {
  // The provider holds its children back until it knows the insets; initial metrics make them
  // available on the first render.
  return (
    <SafeAreaProvider initialMetrics={{ frame: TEST_WINDOW.frame, insets }}>
      <PaperProvider theme={appTheme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The nearest host ancestor whose style sets `key`. */
function styledAncestor(node: ReactTestInstance, key: string): Record<string, unknown> {
  // The search starts at the node itself and climbs. Only host elements, whose type is a string,
  // count: a component may carry a style prop that it never passes on. The whole flattened style
  // is returned, so one lookup serves several assertions.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && flat(at)[key] !== undefined) return flat(at);
  }
  throw new Error(`no ancestor sets ${key}`);
}

describe.each([
  ['no system bars', NO_INSETS],
  ['a status bar of 24 and a navigation bar of 48', PHONE_INSETS],
  ['a cut-out phone in landscape', CUT_OUT],
])('with %s', (_case, insets) => {
  test('the app bar colour reaches under the status bar; its title and back arrow sit below it', () => {
    render(withInsets(insets, <RtlAppBar title="عنوان" backgroundColor="#277194" height={75} />));
    const bar = styledAncestor(screen.getByText('عنوان'), 'backgroundColor');
    // With the cut-out insets this means paddingTop 32, minHeight 75 + 32 = 107, paddingLeft 14
    // and paddingRight 24.
    expect(bar).toMatchObject({
      paddingTop: insets.top,
      minHeight: 75 + insets.top,
      paddingLeft: 4 + insets.left,
      paddingRight: 4 + insets.right,
    });
  });

  test('the tab bar is drawn down to the screen edge, its tabs above the navigation bar', () => {
    render(
      withInsets(
        insets,
        <CurvedTabBar
          items={[
            { label: 'أ', icon: 'campaign' },
            { label: 'ب', icon: 'newspaper' },
          ]}
          selectedIndex={0}
          onTabPress={() => undefined}
          labelStyle={{}}
        />,
      ),
    );
    const bar = screen.getByTestId('tab-bar');
    expect(flat(bar)).toMatchObject({ height: 65 + insets.bottom, paddingBottom: insets.bottom });
    // Nothing is measured under Jest, so the bar's size has to be reported by hand before the
    // curve is looked up.
    act(() => {
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 65 + insets.bottom } } });
    });
    // The curve's fill covers the bar to its bottom edge.
    const fill = screen.UNSAFE_getByType(Path);
    // The end of the path runs down to the full height, inset included, then back to the left edge
    // and closes: with a bottom inset of 16 it ends in "V81 H0 Z".
    expect(String(fill.props.d)).toContain(`V${65 + insets.bottom} H0 Z`);
  });

  test('the attachment sheet keeps its choices above the navigation bar', () => {
    render(
      withInsets(
        insets,
        <AttachmentsButton
          routines={{ take_picture: jest.fn(), uploadImage: jest.fn(), Take_vedio: jest.fn() }}
        />,
      ),
    );
    // The sheet is looked up only after this press on the button that opens it.
    fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
    expect(flat(screen.getByTestId('attachment-sheet'))).toMatchObject({
      minHeight: 100 + insets.bottom,
      paddingBottom: 8 + insets.bottom,
      paddingLeft: 8 + insets.left,
      paddingRight: 8 + insets.right,
    });
  });

  test('a notice bar sits above the navigation bar', async () => {
    // Set before the bar opens, so that the timers it starts run on the fake clock.
    jest.useFakeTimers();
    try {
      render(<TestNavigator screens={{ '/Login': () => <Text>page</Text> }} insets={insets} />);
      await act(async () => {
        // The returned promise is deliberately not awaited; the async act lets the pending updates
        // settle, so the bar can be inspected while it is open.
        void showNoticeBar({ title: 'Error', message: 'm', durationMs: 3_000 });
      });
      const root = styledAncestor(screen.getByText('Error', { includeHiddenElements: true }), 'paddingBottom');
      expect(root).toMatchObject({ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right });
      // Moves the clock past the bar's 3,000 ms while the timers are still fake, so its time runs
      // out inside this test.
      await act(async () => {
        jest.advanceTimersByTime(5_000);
      });
    } finally {
      // Runs even when an assertion above fails; otherwise the tests that follow would inherit the
      // fake clock.
      jest.useRealTimers();
    }
  });
});
