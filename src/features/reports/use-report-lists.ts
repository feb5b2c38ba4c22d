import { useCallback, useEffect, useMemo, useRef } from 'react';
import { connectivity } from '../../platform/connectivity';
import { fireAndForget } from '../../platform/log';
import { useLatest } from '../../ui/latest-answer';
import type { DraftDivision } from '../forms/drafts';
import type { FormState } from '../forms/form-state';
import type { Region } from './catalogue';
import { getNeighbourhoods, getRegions } from './regions-client';
import type { ReportAction, ReportState } from './report-form-state';

/** Choices of a kept draft (or of a list loaded again) waiting for the lists they belong to. */
export interface Restoring {
  division: DraftDivision | null;
  neighbourhood: string | null;
}

export interface ReportLists {
  /** Asks for the division list again, after a failure. */
  retryRegions(): void;
  /** Asks for the selected division's neighbourhoods again, after a failure. */
  retryNeighbourhoods(region: Region): void;
  /** Makes a division the selected one and asks for its neighbourhoods; `chosen` when the citizen chose it. */
  selectDivision(region: Region, chosen: boolean): void;
  /** Selects these choices once the lists hold them. */
  restore(choices: Restoring): void;
}

/**
 * The division and neighbourhood lists of a report form: loaded when the
 * form opens and when a division is selected, again by themselves when the
 * link returns after a failure or a list from the device's copy. Only the
 * answer to the newest request of each list is taken.
 */
export function useReportLists({
  state,
  dispatch,
  values,
}: FormState<ReportState, ReportAction>): ReportLists {
  const restoring = useRef<Restoring>({ division: null, neighbourhood: null });
  const regionAnswers = useLatest();
  const neighbourhoodAnswers = useLatest();

  const fetchNeighbourhoods = useCallback(
    async (region: Region) => {
      const wanted = neighbourhoodAnswers.begin();
      let loaded: Awaited<ReturnType<typeof getNeighbourhoods>>;
      try {
        loaded = await getNeighbourhoods(region.id);
      } catch (error) {
        if (wanted()) dispatch({ kind: 'neighbourhoodsFailed', region });
        throw error;
      }
      if (!wanted()) return;
      const kept = restoring.current.neighbourhood;
      restoring.current.neighbourhood = null;
      dispatch({ kind: 'neighbourhoodsLoaded', region, names: loaded.value, fresh: loaded.fresh, kept });
    },
    [dispatch, neighbourhoodAnswers],
  );

  const selectDivision = useCallback(
    (region: Region, chosen: boolean) => {
      if (chosen) restoring.current = { division: null, neighbourhood: null };
      dispatch({ kind: 'division', region, chosen });
      fireAndForget(fetchNeighbourhoods(region), 'neighbourhoods');
    },
    [dispatch, fetchNeighbourhoods],
  );

  /** Selects the kept division once the division list holds it. */
  const restoreDivision = useCallback(() => {
    const kept = restoring.current.division;
    const { regions, division } = values();
    if (kept === null || regions.length === 0) return;
    restoring.current.division = null;
    const region = regions.find((r) => r.id === kept.id && r.name === kept.name);
    if (region === undefined) {
      restoring.current.neighbourhood = null;
      if (division !== null) {
        // A list loaded again that no longer holds the chosen division.
        neighbourhoodAnswers.drop();
        dispatch({ kind: 'divisionGone' });
      }
      return;
    }
    selectDivision(region, false);
  }, [dispatch, neighbourhoodAnswers, selectDivision, values]);

  const fetchRegions = useCallback(async () => {
    const wanted = regionAnswers.begin();
    let loaded: Awaited<ReturnType<typeof getRegions>>;
    try {
      loaded = await getRegions();
    } catch (error) {
      if (wanted()) dispatch({ kind: 'regionsFailed' });
      throw error;
    }
    if (!wanted()) return;
    const { division, neighbourhood } = values();
    if (division !== null && restoring.current.division === null) {
      // The lists loaded again: the choices made stay, taken from the new lists.
      restoring.current = { division, neighbourhood };
    }
    dispatch({ kind: 'regionsLoaded', list: loaded.value, fresh: loaded.fresh });
    restoreDivision();
  }, [dispatch, regionAnswers, restoreDivision, values]);

  useEffect(() => {
    fireAndForget(fetchRegions(), 'regions');
  }, [fetchRegions]);

  // Lists that could not be loaded, or came from the device, load again by themselves when the link returns.
  const { regionsLoading, regionsKept, neighbourhoodsKept, neighbourhoodsFailedFor } = state;
  const reloadWanted =
    regionsLoading === 'failed' || regionsKept || neighbourhoodsKept || neighbourhoodsFailedFor !== null;
  useEffect(() => {
    if (!reloadWanted) return;
    return connectivity.onChance(() => {
      const now = values();
      if (now.regions.length === 0 || now.regionsKept) {
        dispatch({ kind: 'regionsAsked' });
        fireAndForget(fetchRegions(), 'regions');
        return;
      }
      if (now.division !== null) {
        dispatch({ kind: 'neighbourhoodsAsked' });
        fireAndForget(fetchNeighbourhoods(now.division), 'neighbourhoods');
      }
    });
  }, [reloadWanted, dispatch, fetchRegions, fetchNeighbourhoods, values]);

  return useMemo(
    () => ({
      retryRegions: () => {
        dispatch({ kind: 'regionsAsked' });
        fireAndForget(fetchRegions(), 'regions');
      },
      retryNeighbourhoods: (region: Region) => {
        dispatch({ kind: 'neighbourhoodsAsked' });
        fireAndForget(fetchNeighbourhoods(region), 'neighbourhoods');
      },
      selectDivision,
      restore: (choices: Restoring) => {
        restoring.current = choices;
        restoreDivision();
      },
    }),
    [dispatch, fetchRegions, fetchNeighbourhoods, selectDivision, restoreDivision],
  );
}
