import { useEffect, useMemo, useRef } from 'react';

/** Says whether the answer to one request is still wanted when it arrives. */
export type StillWanted = () => boolean;

/**
 * The answers a component awaits that may arrive late: after a newer request
 * of the same kind, or after the component has gone.
 */
export interface LatestAnswers {
  /**
   * Starts a request: the answers of the requests begun before are dropped
   * from now on. The returned check holds until the next `begin` or `drop`,
   * or until the component unmounts.
   */
  begin(): StillWanted;
  /** Drops the answers of every request begun so far. */
  drop(): void;
  /** Whether the component is still mounted: for answers that no newer request replaces. */
  mounted(): boolean;
}

/** One set of late answers per call: a component with two kinds of requests calls it twice. */
export function useLatest(): LatestAnswers {
  const state = useRef({ turn: 0, mounted: true });
  useEffect(() => {
    const now = state.current;
    now.mounted = true;
    return () => {
      now.mounted = false;
      now.turn += 1;
    };
  }, []);
  return useMemo<LatestAnswers>(
    () => ({
      begin() {
        const now = state.current;
        const turn = ++now.turn;
        return () => now.mounted && now.turn === turn;
      },
      drop() {
        state.current.turn += 1;
      },
      mounted: () => state.current.mounted,
    }),
    [],
  );
}
