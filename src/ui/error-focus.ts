import { useCallback, useEffect, useRef, useState } from 'react';
import { focusService, type FocusTarget } from '../platform/focus';

/** A field's name and its message after a check (null: valid), in the form's order. */
export type FieldCheck<Name extends string> = readonly [Name, string | null];

/**
 * Moves the focus to the first field with an error after a form check, and
 * on Android speaks that error. Each field hands its input over through
 * `ref(name)`; the form calls `focusFirst` with its checks in screen order.
 */
export function useErrorFocus<Name extends string>() {
  const targets = useRef(new Map<Name, FocusTarget | null>());
  const refs = useRef(new Map<Name, (target: FocusTarget | null) => void>());
  const ref = useCallback((name: Name) => {
    let callback = refs.current.get(name);
    if (!callback) {
      callback = (target) => {
        targets.current.set(name, target);
      };
      refs.current.set(name, callback);
    }
    return callback;
  }, []);

  // The focus moves once the messages are on the screen, so that the field is read with its error.
  const [pending, setPending] = useState<{ name: Name; message: string } | null>(null);
  useEffect(() => {
    if (pending === null) return;
    focusService.focus(targets.current.get(pending.name));
    focusService.announceFieldError(pending.message);
  }, [pending]);

  const focusFirst = useCallback((checks: readonly FieldCheck<Name>[]) => {
    for (const [name, message] of checks) {
      if (message !== null) {
        setPending({ name, message });
        return;
      }
    }
  }, []);

  return { ref, focusFirst };
}
