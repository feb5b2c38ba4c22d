/** The hook of "طلباتي": the signed-in number's waiting items with their state, redrawn at every change. */
import { useEffect, useReducer } from 'react';
import { logError } from '../../../platform/log';
import type { OutboxItem } from '../outbox-item';
import { sendingNow } from './runner';
import { ensureLoaded, onRedraw, storedItems } from './store';

/** One line of "طلباتي" for a waiting item. */
export interface OutboxEntry {
  item: OutboxItem;
  state: 'waiting' | 'sending' | 'refused';
  /** 0 to 1 while it is being sent. */
  fraction: number;
}

/** The signed-in number's waiting items, oldest first, with their state; redrawn at every change. */
export function useOutbox(phoneNumber: string | null): OutboxEntry[] | null {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [ready, setReady] = useReducer(() => true, false);
  useEffect(() => {
    let open = true;
    const stop = onRedraw(() => {
      if (open) redraw();
    });
    ensureLoaded()
      .catch((error: unknown) => logError(error, 'reading the outbox'))
      .finally(() => {
        if (open) setReady();
      });
    return () => {
      open = false;
      stop();
    };
  }, []);
  if (!ready) return null;
  if (phoneNumber === null) return [];
  const sending = sendingNow();
  return storedItems()
    .filter((item) => item.phoneNumber === phoneNumber)
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((item) => {
      const current = sending?.id === item.id ? sending : null;
      return {
        item,
        state: item.refusedStatus !== null ? 'refused' : current !== null ? 'sending' : 'waiting',
        fraction: current?.fraction ?? 0,
      };
    });
}
