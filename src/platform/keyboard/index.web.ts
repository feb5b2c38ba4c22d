import { KEYBOARD_CLOSED, type KeyboardState, type KeyboardWatch } from './types';

export type { KeyboardState, KeyboardWatch } from './types';
export { KEYBOARD_CLOSED } from './types';

/** A viewport this much lower than before the field took the focus means the keyboard is up. */
const KEYBOARD_MIN_HEIGHT = 80;

function editableFocused(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return null;
  if (element instanceof HTMLTextAreaElement || element.isContentEditable) return element;
  if (element instanceof HTMLInputElement) {
    return ['button', 'checkbox', 'radio', 'file', 'submit', 'reset', 'range', 'color'].includes(element.type)
      ? null
      : element;
  }
  return null;
}

/**
 * The browser shows no keyboard event: the keyboard is inferred from a
 * focused field and a viewport that got lower since the focus came. A phone
 * browser either shrinks the whole page (the window's height) or only the
 * visual viewport, which then ends above the page's bottom: that strip is
 * what the keyboard covers.
 */
export const keyboardWatch = {
  subscribe(listener: (state: KeyboardState) => void) {
    if (typeof window === 'undefined') return () => {};
    const viewport = window.visualViewport;
    // The height of the page before the keyboard came up.
    let fullHeight = window.innerHeight;
    let last = KEYBOARD_CLOSED;
    const visibleBottom = () => (viewport ? viewport.offsetTop + viewport.height : window.innerHeight);
    const measure = (): KeyboardState => {
      if (!editableFocused()) return KEYBOARD_CLOSED;
      const bottom = Math.min(visibleBottom(), window.innerHeight);
      if (fullHeight - bottom < KEYBOARD_MIN_HEIGHT) return KEYBOARD_CLOSED;
      return { open: true, top: bottom < window.innerHeight - 1 ? bottom : null };
    };
    const report = (force: boolean) => {
      const next = measure();
      if (!force && next.open === last.open && next.top === last.top) return;
      last = next;
      listener(next);
    };
    const onResize = () => {
      if (!editableFocused()) fullHeight = window.innerHeight;
      report(false);
    };
    const onFocusIn = () => report(true);
    const onFocusOut = () => {
      // The focus may be passing to another field: look once it has landed.
      setTimeout(() => report(false), 0);
    };
    window.addEventListener('resize', onResize);
    viewport?.addEventListener('resize', onResize);
    viewport?.addEventListener('scroll', onResize);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      window.removeEventListener('resize', onResize);
      viewport?.removeEventListener('resize', onResize);
      viewport?.removeEventListener('scroll', onResize);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
    };
  },
  focusedFieldBottom() {
    const element = editableFocused();
    return Promise.resolve(element ? element.getBoundingClientRect().bottom : null);
  },
} satisfies KeyboardWatch;
