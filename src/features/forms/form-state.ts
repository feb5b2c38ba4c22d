import { useCallback, useRef, useState } from 'react';

export interface FormState<State, Action> {
  /** The values of the last render. */
  state: State;
  /** Applies one change; `values()` gives its outcome at once, the screen at the next render. */
  dispatch(action: Action): void;
  /**
   * The values as the last change left them, before React has rendered it:
   * what a hand-over or a draft reads, however long after the press it runs.
   */
  values(): State;
}

/**
 * A form's values in one reducer (a function of the module, so that it stays
 * the same between renders), read through one ref of its state.
 */
export function useFormState<State, Action>(
  reduce: (state: State, action: Action) => State,
  initial: () => State,
): FormState<State, Action> {
  const [state, setState] = useState(initial);
  const now = useRef(state);
  const dispatch = useCallback(
    (action: Action) => {
      now.current = reduce(now.current, action);
      setState(now.current);
    },
    [reduce],
  );
  const values = useCallback(() => now.current, []);
  return { state, dispatch, values };
}
