/*
 * Replays short action lists through listAreaReducer and compares only the shown content that
 * results. Each case is one order in which ranking and search requests can start, finish or be
 * cleared, since that order decides whether old content stays, is replaced or comes back.
 */
import { HighScore } from '../../models/highScore';
import { INITIAL_LIST_AREA, listAreaReducer, type ListAreaAction, type ListContent } from './listArea';

/**
 * The two row lists hold different players, so a comparison by value can tell the ranking from the
 * search results.
 */
const rankingRows: ListContent = { kind: 'rows', rows: [new HighScore(1, 'Anna', 10, 1, 0)] };
const searchRows: ListContent = { kind: 'rows', rows: [new HighScore(2, 'Jan', 5, 40, 0)] };
const failed: ListContent = { kind: 'failed' };

function run(actions: ListAreaAction[]) {
  // The state after one action is the input of the next; the index and array that reduce also
  // passes are ignored by the reducer.
  return actions.reduce(listAreaReducer, INITIAL_LIST_AREA);
}

describe('listAreaReducer: what the list area shows', () => {
  // Each case gives its title, the actions in order and the content shown after the last one.
  it.each<[string, ListAreaAction[], ListContent | undefined]>([
    ['nothing before any request has finished', [{ type: 'rankingStarted' }], undefined],
    [
      'the ranking once it finished',
      [{ type: 'rankingStarted' }, { type: 'rankingFinished', content: rankingRows }],
      rankingRows,
    ],
    [
      'the old rows while a new ranking request is open',
      [
        { type: 'rankingStarted' },
        { type: 'rankingFinished', content: rankingRows },
        { type: 'rankingStarted' },
      ],
      rankingRows,
    ],
    [
      'the failure text of a new request that failed',
      [
        { type: 'rankingStarted' },
        { type: 'rankingFinished', content: rankingRows },
        { type: 'rankingStarted' },
        { type: 'rankingFinished', content: failed },
      ],
      failed,
    ],
    [
      'the ranking while the first search is open',
      [{ type: 'rankingFinished', content: rankingRows }, { type: 'searchStarted' }],
      rankingRows,
    ],
    [
      'search results, not a ranking that finishes during the search',
      [
        { type: 'searchStarted' },
        { type: 'searchFinished', content: searchRows },
        { type: 'rankingStarted' },
        { type: 'rankingFinished', content: rankingRows },
      ],
      searchRows,
    ],
    [
      'the finished ranking at once when the search is cleared',
      [
        { type: 'rankingFinished', content: rankingRows },
        { type: 'searchStarted' },
        { type: 'searchFinished', content: searchRows },
        { type: 'searchCleared' },
      ],
      rankingRows,
    ],
    [
      'the search results after clearing until the open ranking request finishes',
      [
        { type: 'searchStarted' },
        { type: 'searchFinished', content: searchRows },
        { type: 'rankingStarted' },
        { type: 'searchCleared' },
      ],
      searchRows,
    ],
  ])('%s', (_name, actions, shown) => {
    // In the last case rankingStarted has emptied ranking, so searchCleared works out undefined ??
    // shown and the search rows stay.
    expect(run(actions).shown).toEqual(shown);
  });
});
