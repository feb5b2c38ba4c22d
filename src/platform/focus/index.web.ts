import { ownFocus, type FocusService, type FocusTarget } from './types';

export type { BesideModalProps, FocusService, FocusTarget } from './types';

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

/** The element that took the focus last, even if it has since been removed from the page. */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

/** A control as its user knows it: its role and its name; null for one without a name. */
function identityOf(element: HTMLElement): string | null {
  // A stand-in (a send button's progress) is known by the control it stands in for.
  const standsFor = element.dataset.standsFor;
  if (standsFor !== undefined && standsFor !== '') return standsFor;
  const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  if (name === '') return null;
  return `${element.getAttribute('role') ?? element.tagName.toLowerCase()}|${name}`;
}

/** The control drawn again in the place of a removed one: the same role and name, within reach. */
function successorOf(identity: string): HTMLElement | null {
  const candidates = document.querySelectorAll<HTMLElement>('button, input, textarea, a[href], [tabindex], [role]');
  for (const candidate of Array.from(candidates)) {
    if (candidate.tabIndex >= 0 && candidate.closest('[inert]') === null && identityOf(candidate) === identity) {
      return candidate;
    }
  }
  return null;
}

/** The elements inside `container` that Tab stops at, in the page's order. */
function tabStops(container: HTMLElement): HTMLElement[] {
  const candidates = container.querySelectorAll<HTMLElement>(
    'a[href], button, input, textarea, select, [tabindex]',
  );
  return Array.from(candidates).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside the top isolation: from its last stop the
 * focus goes round to its first, and the other way; a focus that is outside
 * it (on the body, or in the browser's own bar) comes back to it.
 */
function onTrapKey(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (event.key !== 'Tab' || top === undefined || event.defaultPrevented) return;
  const stops = tabStops(top.keep);
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.keep.contains(active);
  let next: HTMLElement | null = null;
  if (!inside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === top.keep)) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next === null) return;
  event.preventDefault();
  next.focus({ preventScroll: false });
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
  // The document tells where the focus is; an opener is not needed.
  rememberFocus(_opener?: FocusTarget | null) {
    const active = document.activeElement;
    // A control removed while it held the focus (a send button that gave way
    // to its progress bar) left it on the body: that control is meant.
    const before =
      active instanceof HTMLElement && active !== document.body
        ? active
        : lastFocused !== null && !lastFocused.isConnected
          ? lastFocused
          : null;
    const identity = before === null ? null : identityOf(before);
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
      if (!lost || before === null) return;
      // The control itself, or the one drawn again in its place since.
      const target =
        before.isConnected && !before.closest('[inert]') ? before : identity === null ? null : successorOf(identity);
      target?.focus({ preventScroll: true });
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
    if (layers.length === 1) document.addEventListener('keydown', onTrapKey);
    applyAll();
    return () => {
      const index = layers.indexOf(layer);
      if (index < 0) return;
      layers.splice(index, 1);
      if (layers.length === 0) document.removeEventListener('keydown', onTrapKey);
      for (const element of hidden) element.inert = false;
      applyAll();
    };
  },
  // isolate makes the page inert, hidden from assistive technology as well.
  besideModalProps: (_modalOpen: boolean) => ({}),
  setTitle(title) {
    document.title = title.trim();
  },
  announceFieldError(_message: string) {},
  showUnavailable(target, unavailable) {
    const element = elementOf(target);
    if (element === null) return;
    if (unavailable) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  },
} satisfies FocusService;
