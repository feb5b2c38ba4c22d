/*
 * Mounts the back-close hooks without any interface and sends key events to the document, reading
 * from defaultPrevented whether a key was taken. The closers here only record the call, so an
 * entry stays registered until its hook is rendered again with isOpen false or unmounted. The
 * tests do that by hand between presses.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BackLevel, type BackLevelValue, useBackClose, useEscapeGoesBack } from './back-close';

/** Presses Escape in the page; returns whether the app took the key. */
function pressEscape(): boolean {
  // On an event that is not cancelable preventDefault has no effect, and every press would look as
  // if nobody took it.
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, bubbles: true });
  act(() => {
    document.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe('Escape in the browser', () => {
  test('closes in back-key order: menu, sheet, drawer, notice; the latest notice first', () => {
    const closed: string[] = [];
    const open = new Map<string, boolean>();
    const parts: [string, BackLevelValue][] = [
      ['notice 1', BackLevel.notice],
      ['drawer', BackLevel.drawer],
      ['notice 2', BackLevel.notice],
      ['menu', BackLevel.menu],
      ['sheet', BackLevel.sheet],
    ];
    for (const [name] of parts) open.set(name, true);
    // The hooks register in the order of parts, so notice 2 gets a higher order number than notice
    // 1 and closes before it, although both have level 3.
    const hooks = parts.map(([name, level]) =>
      renderHook(
        ({ isOpen }: { isOpen: boolean }) =>
          useBackClose(
            isOpen,
            () => {
              closed.push(name);
              open.set(name, false);
            },
            level,
          ),
        { initialProps: { isOpen: true } },
      ),
    );
    for (let step = 0; step < parts.length; step++) {
      // Parts still open render again with the same isOpen and level, so their effect does not
      // rerun and they keep their place in the order.
      expect(pressEscape()).toBe(true);
      // The closed part reports itself closed, as a component would on its next render.
      hooks.forEach((hook, i) => hook.rerender({ isOpen: open.get(parts[i][0]) ?? false }));
    }
    expect(closed).toEqual(['menu', 'sheet', 'drawer', 'notice 2', 'notice 1']);
    // Nothing open: the key is not taken.
    expect(pressEscape()).toBe(false);
  });

  test('other keys are not taken, and an unmounted part no longer answers', () => {
    const close = jest.fn();
    const hook = renderHook(() => useBackClose(true, close, BackLevel.sheet));
    const other = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    document.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
    expect(close).not.toHaveBeenCalled();
    hook.unmount();
    expect(pressEscape()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  test('with nothing open, Escape goes back one screen; with something open, it closes that only', () => {
    const back = jest.fn(() => true);
    // This listener is added before the sheet's and so runs first, when defaultPrevented is still
    // false. Only the check for registered entries keeps it from going back while the sheet is
    // open.
    renderHook(() => useEscapeGoesBack(back));
    expect(pressEscape()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);

    const close = jest.fn();
    const sheet = renderHook(({ isOpen }: { isOpen: boolean }) => useBackClose(isOpen, close, BackLevel.sheet), {
      initialProps: { isOpen: true },
    });
    expect(pressEscape()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    // Empties the set of entries, so the next Escape reaches back again.
    sheet.rerender({ isOpen: false });

    // At the bottom of the stack there is nowhere to go back to: the key is left alone.
    back.mockReturnValue(false);
    expect(pressEscape()).toBe(false);
    expect(back).toHaveBeenCalledTimes(2);
  });
});
