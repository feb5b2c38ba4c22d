import { useEffect, useState } from 'react';
import { authService } from '../../platform/auth';
import { logError } from '../../platform/log';
import { loadSentRequests, requestsOf, type RequestRecord } from './sent-requests';

/**
 * The signed-in number's kept requests, newest first: an empty list when
 * nobody is signed in, and null while they are being read.
 */
export function useOwnRequests(): RequestRecord[] | null {
  const [records, setRecords] = useState<RequestRecord[] | null>(null);
  useEffect(() => {
    let current = true;
    let reading = 0;
    // The signed-in user of a reloaded page is known only once the sign-in state has been restored.
    const unsubscribe = authService.onAuthStateChanged((user) => {
      const phoneNumber = user?.phoneNumber ?? null;
      const turn = ++reading;
      loadSentRequests()
        .then((all) => {
          if (current && turn === reading) setRecords(requestsOf(all, phoneNumber));
        })
        .catch((error: unknown) => {
          logError(error, 'reading the sent requests');
          if (current && turn === reading) setRecords([]);
        });
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, []);
  return records;
}
