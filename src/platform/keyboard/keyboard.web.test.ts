/*
 * Drives the web keyboard watcher with a faked window height and a faked visual viewport, then
 * reads the last state it reported. Before each test the window is 915 high, a fresh subscription
 * collects into `states`, and one unfocused input is in the page. The tests then move focus and
 * change sizes, and the subscription and the input are dropped afterwards.
 */
import { keyboardWatch } from './index.web';
import type { KeyboardState } from './types';

function setWindowHeight(height: number) {
  // The property is made configurable so that it can be defined again on the next call. The event
  // comes second, because a listener must find the new height when it runs.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

describe('the keyboard seen from the browser', () => {
  let states: KeyboardState[];
  let stop: () => void;
  let input: HTMLInputElement;

  beforeEach(() => {
    // Comes before the subscription, so a 500 left by the test before is undone without being
    // recorded in `states`.
    setWindowHeight(915);
    states = [];
    stop = keyboardWatch.subscribe((state) => states.push(state));
    input = document.createElement('input');
    document.body.appendChild(input);
  });

  afterEach(() => {
    stop();
    input.remove();
  });

  test('a focused field and a page made lower mean the keyboard is up; blurred, it is down', async () => {
    input.focus();
    expect(states.at(-1)).toEqual({ open: false, top: null });
    setWindowHeight(500);
    expect(states.at(-1)).toEqual({ open: true, top: null });
    input.blur();
    // One timer turn passes before the check, as the closed state is not expected synchronously
    // after a blur.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states.at(-1)).toEqual({ open: false, top: null });
  });

  test('a visual viewport that ends above the page: the keyboard covers the strip below it', () => {
    stop();
    const viewport = Object.assign(new EventTarget(), { height: 915, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    stop = keyboardWatch.subscribe((state) => states.push(state));
    input.focus();
    // The viewport now ends at 0 + 560 = 560 while the window stays 915 high, so 355 are covered
    // and the top edge is 560.
    viewport.height = 560;
    viewport.dispatchEvent(new Event('resize'));
    expect(states.at(-1)).toEqual({ open: true, top: 560 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
  });

  test('a page made lower with nothing focused is only a smaller window', () => {
    setWindowHeight(500);
    expect(states.filter((state) => state.open)).toEqual([]);
  });

  test('the focused field reports its bottom edge; none focused, null', async () => {
    input.getBoundingClientRect = () => ({ bottom: 640 }) as DOMRect;
    expect(await keyboardWatch.focusedFieldBottom()).toBeNull();
    input.focus();
    expect(await keyboardWatch.focusedFieldBottom()).toBe(640);
  });
});
