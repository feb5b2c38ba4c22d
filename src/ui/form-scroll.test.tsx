import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, TextInput } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { FIELD_CLEARANCE, FormScroll } from './form-scroll';

// The page fills the window from 0 to 800; the keyboard, when up, starts at 600.
const PAGE_BOTTOM = 800;

/** The composite instance behind a testID (the mock of a native view, with its methods). */
function instanceOf(testID: string): Record<string, unknown> {
  // find throws unless exactly one node matches. Host nodes, whose type is a string, carry the
  // same testID and are left out.
  const node = screen.UNSAFE_root.find(
    (n: ReactTestInstance) => n.props.testID === testID && typeof n.type !== 'string',
  );
  return node.instance as Record<string, unknown>;
}

function renderPage({ pageBottom = PAGE_BOTTOM, fieldBottom = 700 as number | null } = {}) {
  render(
    <FormScroll contentContainerStyle={{ padding: 16 }}>
      <Text style={{ color: '#000000' }}>page</Text>
    </FormScroll>,
  );
  const frame = instanceOf('form-scroll-frame');
  frame.measureInWindow = (done: (x: number, y: number, w: number, h: number) => void) =>
    done(0, 0, 412, pageBottom);
  const scroller = instanceOf('form-scroll');
  const scrollTo = jest.fn();
  scroller.scrollTo = scrollTo;
  // The focused field, as Android's text input state reports it.
  const field =
    fieldBottom === null
      ? null
      : {
          // The top is set 56 above the wanted bottom, so top plus height gives it back: 644 + 56
          // = 700.
          measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
            done(0, fieldBottom - 56, 380, 56),
        };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
  return { scrollTo };
}

/** The padding at the end of the page's content. */
function endPadding() {
  // The component adds paddingBottom only while something is covered; otherwise the content's own
  // padding of 16 is the end padding.
  const style = StyleSheet.flatten(screen.getByTestId('form-scroll').props.contentContainerStyle);
  return style.paddingBottom ?? style.padding;
}

async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', screenY = 600) {
  // The async act also waits for the focused field's position, which the component awaits before
  // it scrolls.
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 412, height: PAGE_BOTTOM - screenY },
    });
  });
}

afterEach(() => jest.restoreAllMocks());

describe('a form page and the on-screen keyboard', () => {
  test('the keyboard pads the page by what it covers, brings the focused field above it, and gives the room back', async () => {
    const { scrollTo } = renderPage();
    expect(endPadding()).toBe(16);

    await keyboard('keyboardDidShow', 600);
    // The page ends at 800 and the keyboard starts at 600, so 200 is covered and added to the
    // page's own 16.
    expect(endPadding()).toBe(16 + 200);
    // The field ends at 700: it moves up by 100 and the clearance.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 100 + FIELD_CLEARANCE, animated: true });

    await keyboard('keyboardDidHide');
    expect(endPadding()).toBe(16);
  });

  test('a keyboard that grows while it stays up (the emoji panel) pads the page further', async () => {
    const { scrollTo } = renderPage();
    await keyboard('keyboardDidShow', 600);
    expect(endPadding()).toBe(16 + 200);
    // Android 11+ sends no second show event: the soft input height alone tells.
    await act(async () => {
      DeviceEventEmitter.emit('softInputHeightChanged', { softInputHeight: 320 });
    });
    expect(endPadding()).toBe(16 + 320);
    // The field ends at 700, the keyboard now starts at 480.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 220 + FIELD_CLEARANCE, animated: true });
    await act(async () => {
      DeviceEventEmitter.emit('softInputHidden', { softInputHeight: 0 });
    });
    expect(endPadding()).toBe(16);
  });

  test('a window already made smaller for the keyboard is not padded, and a field in view stays put', async () => {
    // The page ends 40 above the keyboard's top, and 560 - 600 is clamped to 0. The field needs
    // 400 + 24 = 424, well above 600, so there is no overlap to scroll away.
    const { scrollTo } = renderPage({ pageBottom: 560, fieldBottom: 400 });
    await keyboard('keyboardDidShow', 600);
    expect(endPadding()).toBe(16);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('a tap lands on a button at the first touch while the keyboard is open', () => {
    renderPage();
    // With React Native's default, the first tap outside the field would only dismiss the
    // keyboard.
    expect(screen.getByTestId('form-scroll').props.keyboardShouldPersistTaps).toBe('handled');
  });
});
