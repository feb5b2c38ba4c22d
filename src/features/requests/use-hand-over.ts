import { useLatest } from '../../ui/latest-answer';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog, fireAndForget } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { successNotice, Wrongflush } from '../../ui/notice-dialog';
import type { DraftName } from '../forms/drafts';
import {
  handOver,
  OUTBOX_FULL_TEXT,
  SERVER_WAITING_TEXT,
  unwatch,
  WAITING_TEXT,
  type HandOver,
  type ItemWatcher,
} from './outbox';
import type { FormValues, UploadVariant } from './outbox-item';
import { req_no } from './request-number';
import { setRecordNumber } from './sent-requests';
import { askNoticePermissionOnce } from './status-updates';

export interface HandOverForm {
  variant: UploadVariant;
  form: DraftName;
  /** The form's text for a request that could not be handed over, or whose file has gone. */
  failureText: string;
  /** The form's text for a request the server refused with this status. */
  refusalText(status: number): string;
  /** Puts a refused request's values and file back into the form. */
  restore(values: FormValues, attachment: Attachment | null): void;
}

export interface HandOverState {
  /** Set from the press until the first try of the handed-over request has ended. */
  sending: boolean;
  /** The fraction of that try sent so far, 0 to 1. */
  fraction: number;
  /**
   * Hands the checked request over, as `prepare` reads it from the form
   * (the sending flag is set at once, before `prepare` runs); `clear` empties
   * the form once the request is in the outbox. Nothing is sent twice: the
   * form holds nothing of it afterwards. A `prepare` that throws (a required
   * value missing) shows the form's failure text.
   */
  send(prepare: () => Promise<Omit<HandOver, 'variant' | 'form'>>, clear: () => void): Promise<void>;
}

/** A form's side of the outbox: the hand-over, and the first try's outcome while the form is open. */
export function useHandOver(form: HandOverForm): HandOverState {
  const [sending, setSending] = useState(false);
  const [fraction, setFraction] = useState(0);
  const options = useRef(form);
  options.current = form;
  const answers = useLatest();
  const watching = useRef<{ id: string; watcher: ItemWatcher } | null>(null);

  useEffect(() => {
    return () => {
      // A form that has been left shows nothing more; the outbox goes on.
      if (watching.current !== null) unwatch(watching.current.id, watching.current.watcher);
      watching.current = null;
    };
  }, []);

  const send = useCallback(
    async (prepare: () => Promise<Omit<HandOver, 'variant' | 'form'>>, clear: () => void) => {
      const { variant, form: name } = options.current;
      setFraction(0);
      setSending(true);
      const done = () => {
        if (answers.mounted()) setSending(false);
      };
      let request: Omit<HandOver, 'variant' | 'form'>;
      try {
        request = await prepare();
      } catch (error) {
        debugLog(`Exception: ${error instanceof Error ? error.message : String(error)}`);
        done();
        void Wrongflush(options.current.failureText);
        return;
      }
      const watcher: ItemWatcher = {
        stored: (id) => {
          if (!answers.mounted()) return;
          watching.current = { id, watcher };
          clear();
        },
        progress: (next) => {
          if (answers.mounted()) setFraction(next);
        },
        accepted: (number, recordId) => {
          done();
          fireAndForget(
            req_no(number, (shown) => {
              if (number === null && shown !== undefined)
                fireAndForget(setRecordNumber(recordId, shown), 'request number');
            }),
            'receipt',
          );
        },
        waiting: (reason) => {
          done();
          void successNotice(reason === 'server' ? SERVER_WAITING_TEXT : WAITING_TEXT);
        },
        left: done,
        refused: (status, values, attachment) => {
          done();
          const texts = options.current;
          void Wrongflush(status === 0 ? texts.failureText : texts.refusalText(status));
          if (answers.mounted()) texts.restore(values, attachment);
        },
      };
      const result = await handOver({ ...request, variant, form: name }, watcher);
      if (!result.ok) {
        done();
        void Wrongflush(result.reason === 'full' ? OUTBOX_FULL_TEXT : options.current.failureText);
        return;
      }
      if (!answers.mounted()) unwatch(result.id, watcher);
      // Whether the app may tell of the answers is asked when the first request has gone.
      fireAndForget(askNoticePermissionOnce(), 'notice permission');
    },
    [answers],
  );

  return { sending, fraction, send };
}
