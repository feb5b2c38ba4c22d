import { useEffect, type RefObject } from 'react';
import { focusService, type FocusTarget } from '../platform/focus';

/** How many modals are open now; the notice bars wait while any is. */
let openModals = 0;
const listeners = new Set<() => void>();

function setOpenModals(count: number): void {
  openModals = count;
  for (const listener of listeners) listener();
}

export function subscribeModals(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const modalsOpen = (): number => openModals;

/**
 * While `active`, the view in `container` is modal: the rest of the page is
 * out of reach, the focus starts on `initial` (the container itself unless
 * given) and, once it closes, returns to where it was before it opened, or
 * to `opener` where the platform cannot tell.
 */
export function useModalFocus(
  active: boolean,
  container: RefObject<FocusTarget | null>,
  initial?: RefObject<FocusTarget | null>,
  opener?: RefObject<FocusTarget | null>,
): void {
  useEffect(() => {
    if (!active) return;
    setOpenModals(openModals + 1);
    const restore = focusService.rememberFocus(opener?.current);
    const view = container.current;
    const release = focusService.isolate(view);
    focusService.focus((initial ?? container).current);
    return () => {
      release();
      restore(view);
      setOpenModals(openModals - 1);
    };
  }, [active, container, initial, opener]);
}
