import type { HighScore } from '../../models/highScore';

/** What the list area can show once a request has finished. */
export type ListContent = { kind: 'rows'; rows: HighScore[] } | { kind: 'failed' };

export interface ListAreaState {
  /** Search results are shown instead of the ranking. */
  isSearching: boolean;
  /** The outcome of the latest ranking request; undefined while it is open (or none was made). */
  ranking: ListContent | undefined;
  /** The outcome of the latest search request; undefined while it is open. */
  search: ListContent | undefined;
  /** What the area shows: kept from the previous request until the new one finishes; undefined shows the spinner. */
  shown: ListContent | undefined;
}

export type ListAreaAction =
  | { type: 'rankingStarted' }
  | { type: 'rankingFinished'; content: ListContent }
  | { type: 'searchStarted' }
  | { type: 'searchFinished'; content: ListContent }
  | { type: 'searchCleared' };

export const INITIAL_LIST_AREA: ListAreaState = {
  isSearching: false,
  ranking: undefined,
  search: undefined,
  shown: undefined,
};

/** Only results of the latest requests arrive here; the request holders drop the others. */
export function listAreaReducer(state: ListAreaState, action: ListAreaAction): ListAreaState {
  switch (action.type) {
    case 'rankingStarted':
      return { ...state, ranking: undefined };
    case 'rankingFinished':
      return {
        ...state,
        ranking: action.content,
        shown: state.isSearching ? state.shown : action.content,
      };
    case 'searchStarted':
      return { ...state, isSearching: true, search: undefined };
    case 'searchFinished':
      return {
        ...state,
        search: action.content,
        shown: state.isSearching ? action.content : state.shown,
      };
    case 'searchCleared':
      // Back to the ranking as it stands; while its request is still open the old content stays.
      return { ...state, isSearching: false, search: undefined, shown: state.ranking ?? state.shown };
  }
}
