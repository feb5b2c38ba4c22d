import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { render, screen, type RenderResult } from '@testing-library/react-native';
import { appTheme } from '../theme/theme';
import { CurvedTabBar } from './curved-tab-bar';
import { RtlAppBar } from './rtl-app-bar';

// Text at twice the system's size: every text of the bars grows with it (no
// cap below 2) and keeps all its lines, and no box around it holds it to a
// fixed height. React Native scales the fonts natively; this checks what
// would hold them back.

const WINDOW = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };
const LONG_TITLE = 'الاستعلام عن مبلغ الايجار للعقارات البلدية في القطاع الاوسط';

function withProviders(children: React.ReactNode): RenderResult {
  return render(
    <SafeAreaProvider initialMetrics={WINDOW}>
      <PaperProvider theme={appTheme}>{children}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/** What keeps a text from growing to twice its size: a cap on its scale, a line limit, a fixed height on the way up. */
function holdsBack(text: string): string[] {
  const found: string[] = [];
  const node = screen.getByText(text);
  const cap = node.props.maxFontSizeMultiplier as number | undefined;
  if (cap !== undefined && cap !== 0 && cap < 2) found.push(`scale capped at ${cap}`);
  if (node.props.numberOfLines !== undefined) found.push(`${node.props.numberOfLines} lines at most`);
  for (let at = node.parent; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) ?? {};
    if (typeof style.height === 'number' && at.props.testID !== 'tab-bar') found.push(`a box ${style.height} high`);
  }
  return found;
}

test.each([
  ['an app bar title', () => withProviders(<RtlAppBar title={LONG_TITLE} backgroundColor="#277194" />), LONG_TITLE],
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
  draw();
  expect(holdsBack(text)).toEqual([]);
});
