import { useEffect, useState } from 'react';
import { KEYBOARD_CLOSED, keyboardWatch, type KeyboardState } from '../platform/keyboard';

/** The on-screen keyboard's state, followed while the component is mounted. */
export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>(KEYBOARD_CLOSED);
  useEffect(() => keyboardWatch.subscribe(setState), []);
  return state;
}
