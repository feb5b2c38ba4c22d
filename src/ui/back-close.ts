import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * What the back key (Android) or Escape (web) closes first. Lower levels close
 * first: an open dropdown menu, then the attachment sheet, then the drawer,
 * then a notice dialog or bar, then a screen's own back action. Only when
 * nothing is registered does the back key reach the navigator and leave the
 * screen.
 */
export const BackLevel = {
  menu: 0,
  sheet: 1,
  drawer: 2,
  notice: 3,
  screen: 4,
} as const;
export type BackLevelValue = (typeof BackLevel)[keyof typeof BackLevel];

interface Entry {
  level: BackLevelValue;
  order: number;
  close: () => void;
}

const entries = new Set<Entry>();
let counter = 0;
let detach: (() => void) | null = null;

/** Closes the first open thing in back order. Returns whether anything was closed. */
export function closeTopmost(): boolean {
  let top: Entry | null = null;
  for (const entry of entries) {
    if (!top || entry.level < top.level || (entry.level === top.level && entry.order > top.order)) top = entry;
  }
  if (!top) return false;
  top.close();
  return true;
}

function attach(): () => void {
  if (Platform.OS === 'web') {
    if (typeof document === 'undefined') return () => {};
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && closeTopmost()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', closeTopmost);
  return () => subscription.remove();
}

/** Registers `close` while `open` holds; the back key or Escape then calls it in back order. */
export function useBackClose(open: boolean, close: () => void, level: BackLevelValue): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const entry: Entry = { level, order: ++counter, close: () => latest.current() };
    entries.add(entry);
    // Listeners added later run first on Android, so ours is re-added on every
    // registration to stay ahead of the navigator's own back handling.
    detach?.();
    detach = attach();
    return () => {
      entries.delete(entry);
      if (entries.size === 0) {
        detach?.();
        detach = null;
      }
    };
  }, [open, level]);
}

/**
 * In the browser, Escape with nothing open goes back one screen, as the back
 * key does on Android (where the navigator does that step itself). `back`
 * returns whether there was a screen to go back to. Mounted once, by the root.
 */
export function useEscapeGoesBack(back: () => boolean): void {
  const latest = useRef(back);
  latest.current = back;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      // Something open takes the key first (its own listener closes it).
      if (event.key !== 'Escape' || event.defaultPrevented || entries.size > 0) return;
      if (latest.current()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
