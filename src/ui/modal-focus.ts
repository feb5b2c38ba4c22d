import { useEffect, type RefObject } from 'react';
import { focusService, type FocusTarget } from '../platform/focus';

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
    const restore = focusService.rememberFocus(opener?.current);
    const view = container.current;
    const release = focusService.isolate(view);
    focusService.focus((initial ?? container).current);
    return () => {
      release();
      restore(view);
    };
  }, [active, container, initial, opener]);
}
