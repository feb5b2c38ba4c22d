import { ownFocus, type FocusService, type FocusTarget } from './types';

export type { FocusService, FocusTarget } from './types';

function elementOf(target: FocusTarget | null | undefined): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

/** Focuses the element, or the first focusable element inside it when it cannot take the focus itself. */
function focusElement(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) {
    const inner = element.querySelector<HTMLElement>('input, textarea, [tabindex]:not([tabindex="-1"])');
    if (inner) {
      inner.focus({ preventScroll: false });
      return;
    }
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: false });
}

/** The open isolations, the last one on top; each keeps its own set of elements inert. */
const layers: { keep: HTMLElement; hidden: HTMLElement[] }[] = [];

function applyAll(): void {
  for (const layer of layers) {
    for (const element of layer.hidden) element.inert = true;
  }
}

export const focusService = {
  focus(target) {
    const element = elementOf(target);
    if (element) {
      if (element.isConnected) focusElement(element);
    } else if (target) {
      ownFocus(target)?.();
    }
  },
  rememberFocus() {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return (leaving) => {
      // Only a focus that was lost (its element gone or out of reach) or that
      // is inside the view about to go is given back.
      const now = document.activeElement;
      const gone = elementOf(leaving);
      const lost =
        !now ||
        now === document.body ||
        !now.isConnected ||
        now.closest('[inert]') !== null ||
        (gone !== null && gone.contains(now));
      if (lost && before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
    };
  },
  isolate(target) {
    const keep = elementOf(target);
    if (!keep) return () => {};
    // Every sibling of the view and of each of its ancestors, up to the body.
    const hidden: HTMLElement[] = [];
    for (let node: HTMLElement | null = keep; node && node !== document.body; node = node.parentElement) {
      const parent: HTMLElement | null = node.parentElement;
      if (!parent) break;
      for (const sibling of Array.from(parent.children)) {
        if (sibling !== node && sibling instanceof HTMLElement) hidden.push(sibling);
      }
    }
    const layer = { keep, hidden };
    layers.push(layer);
    applyAll();
    return () => {
      const index = layers.indexOf(layer);
      if (index < 0) return;
      layers.splice(index, 1);
      for (const element of hidden) element.inert = false;
      applyAll();
    };
  },
  setTitle(title) {
    document.title = title.trim();
  },
  announceFieldError(_message: string) {},
} satisfies FocusService;
