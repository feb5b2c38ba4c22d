import type { Attachment } from '../../platform/picker/types';
import type { Region } from './catalogue';
import { validateLandmark, validateNote } from './validators';

export type Loading = 'loading' | 'loaded' | 'failed';

/** The neighbourhoods loaded for one division: only they can be chosen while it is selected. */
export interface NeighbourhoodList {
  of: Region;
  names: string[];
}

export type ReportField = 'division' | 'neighbourhood' | 'landmark' | 'note';

/** A report form's values, its lists and its messages. */
export interface ReportState {
  regions: Region[];
  regionsLoading: Loading;
  /** The division list came from the device's copy while the server could not be reached. */
  regionsKept: boolean;
  division: Region | null;
  neighbourhoodList: NeighbourhoodList | null;
  neighbourhoodsFailedFor: Region | null;
  /** The neighbourhood list came from the device's copy. */
  neighbourhoodsKept: boolean;
  neighbourhood: string | null;
  searchText: string;
  landmark: string;
  note: string;
  attachment: Attachment | null;
  errors: Record<ReportField, string | null>;
  /** Set by the citizen's first change: a draft that arrives later does not overwrite it. */
  edited: boolean;
}

export type ReportAction =
  /** The division list is asked for again: a failure shown gives way to the loading box. */
  | { kind: 'regionsAsked' }
  | { kind: 'regionsFailed' }
  | { kind: 'regionsLoaded'; list: Region[]; fresh: boolean }
  /** A division selected; `chosen` when the citizen chose it. Its neighbourhoods are asked for. */
  | { kind: 'division'; region: Region; chosen: boolean }
  /** The lists loaded again no longer hold the selected division. */
  | { kind: 'divisionGone' }
  | { kind: 'neighbourhoodsAsked' }
  | { kind: 'neighbourhoodsFailed'; region: Region }
  /** The selected division's neighbourhoods; `kept` is a kept draft's choice, taken when the list holds it. */
  | { kind: 'neighbourhoodsLoaded'; region: Region; names: string[]; fresh: boolean; kept: string | null }
  | { kind: 'neighbourhood'; name: string; chosen: boolean }
  | { kind: 'landmark'; text: string }
  | { kind: 'note'; text: string }
  | { kind: 'search'; text: string }
  | { kind: 'attachment'; picked: Attachment }
  /** A kept draft's texts and file, or a refused report's; `edited` when they become the draft. */
  | { kind: 'restore'; landmark: string; note: string; attachment: Attachment | null; edited: boolean }
  | { kind: 'checked'; errors: Record<ReportField, string | null> }
  /** After the hand-over: the texts, the search and the file go; the division and neighbourhood stay. */
  | { kind: 'cleared' };

/** A shown message goes once the text is valid. */
function keptMessage(shown: string | null, valid: boolean): string | null {
  return shown !== null && valid ? null : shown;
}

export function reduceReport(state: ReportState, action: ReportAction): ReportState {
  switch (action.kind) {
    case 'regionsAsked':
      return state.regionsLoading === 'failed' ? { ...state, regionsLoading: 'loading' } : state;
    case 'regionsFailed':
      return { ...state, regionsLoading: 'failed' };
    case 'regionsLoaded':
      return { ...state, regions: action.list, regionsLoading: 'loaded', regionsKept: !action.fresh };
    case 'division':
      return {
        ...state,
        division: action.region,
        neighbourhoodsFailedFor: null,
        neighbourhood: null,
        ...(action.chosen ? { errors: { ...state.errors, division: null }, edited: true } : {}),
      };
    case 'divisionGone':
      return { ...state, division: null, neighbourhood: null, neighbourhoodList: null };
    case 'neighbourhoodsAsked':
      return { ...state, neighbourhoodsFailedFor: null };
    case 'neighbourhoodsFailed':
      return { ...state, neighbourhoodsFailedFor: action.region };
    case 'neighbourhoodsLoaded': {
      const { names, kept } = action;
      let neighbourhood = state.neighbourhood;
      if (kept !== null && names.includes(kept)) neighbourhood = kept;
      // A fresh list that no longer holds the choice made from the kept one.
      else if (neighbourhood !== null && !names.includes(neighbourhood)) neighbourhood = null;
      return {
        ...state,
        neighbourhoodsKept: !action.fresh,
        neighbourhoodList: { of: action.region, names },
        neighbourhood,
      };
    }
    case 'neighbourhood':
      return {
        ...state,
        neighbourhood: action.name,
        ...(action.chosen ? { errors: { ...state.errors, neighbourhood: null }, edited: true } : {}),
      };
    case 'landmark':
      return {
        ...state,
        landmark: action.text,
        errors: {
          ...state.errors,
          landmark: keptMessage(state.errors.landmark, validateLandmark(action.text) === null),
        },
        edited: true,
      };
    case 'note':
      return {
        ...state,
        note: action.text,
        errors: { ...state.errors, note: keptMessage(state.errors.note, validateNote(action.text) === null) },
        edited: true,
      };
    case 'search':
      return { ...state, searchText: action.text };
    case 'attachment':
      return { ...state, attachment: action.picked, edited: true };
    case 'restore':
      return {
        ...state,
        landmark: action.landmark,
        note: action.note,
        attachment: action.attachment ?? state.attachment,
        edited: state.edited || action.edited,
      };
    case 'checked':
      return { ...state, errors: action.errors };
    case 'cleared':
      return { ...state, searchText: '', landmark: '', note: '', attachment: null };
  }
}

export function initialReport(): ReportState {
  return {
    regions: [],
    regionsLoading: 'loading',
    regionsKept: false,
    division: null,
    neighbourhoodList: null,
    neighbourhoodsFailedFor: null,
    neighbourhoodsKept: false,
    neighbourhood: null,
    searchText: '',
    landmark: '',
    note: '',
    attachment: null,
    errors: { division: null, neighbourhood: null, landmark: null, note: null },
    edited: false,
  };
}

/** The names of the selected division's loaded list, or null while it is not known. */
export function namesOfDivision(state: ReportState): string[] | null {
  const { division, neighbourhoodList } = state;
  return division !== null && neighbourhoodList?.of === division ? neighbourhoodList.names : null;
}
