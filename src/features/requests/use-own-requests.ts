import { useEffect, useState } from 'react';
import { useLatest } from '../../ui/latest-answer';
import { authService } from '../../platform/auth';
import { logError } from '../../platform/log';
import { onOutboxChange } from './outbox';
import { onListsChange } from './request-store';
import { onStatusChange } from './status-updates';
import { loadSentRequests, requestsOf, type RequestRecord } from './sent-requests';

export interface OwnRequests {
  /** The signed-in number, or null. */
  phoneNumber: string | null;
  /** Its kept requests, newest first: empty when nobody is signed in, null while being read. */
  records: RequestRecord[] | null;
}

/**
 * The signed-in number's kept requests, read again whenever the sign-in, the
 * outbox or a kept request changes (a waiting request that has been accepted
 * becomes one; its number may come later).
 */
export function useOwnRequests(): OwnRequests {
  const [state, setState] = useState<OwnRequests>({ phoneNumber: null, records: null });
  const reads = useLatest();
  useEffect(() => {
    let phoneNumber: string | null = null;
    const read = () => {
      const wanted = reads.begin();
      const number = phoneNumber;
      loadSentRequests()
        .then((all) => {
          if (wanted()) setState({ phoneNumber: number, records: requestsOf(all, number) });
        })
        .catch((error: unknown) => {
          logError(error, 'reading the sent requests');
          if (wanted()) setState({ phoneNumber: number, records: [] });
        });
    };
    // The signed-in user of a reloaded page is known only once the sign-in state has been restored.
    const unsubscribe = authService.onAuthStateChanged((user) => {
      phoneNumber = user?.phoneNumber ?? null;
      read();
    });
    const stopOutbox = onOutboxChange(read);
    // A record changes after its acceptance too: the number the server gave is filled in later.
    const stopStore = onListsChange(read);
    const stopStatus = onStatusChange(read);
    return () => {
      stopStatus();
      unsubscribe();
      stopOutbox();
      stopStore();
    };
  }, [reads]);
  return state;
}
