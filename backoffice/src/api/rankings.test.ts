// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { call } from '../testing/helpers';

/**
 * The fields a ranking row has in the answers. It serves the casts below and checks nothing at run
 * time; the tests that compare whole rows do that.
 */
interface Row {
  id: number;
  name: string;
  points: number;
  position: number;
  difference: number;
}

let bo: Backoffice;
beforeAll(async () => {
  bo = await startBackoffice({ port: 0, quiet: true });
});
afterAll(() => bo.close());
// The positions below are counted from the demo players, so a player registered by one test must
// be gone before the next.
beforeEach(() => bo.reset());

const TOTAL = DEMO.rankedPlayerCount + 1; // the generated players and Sanne

/**
 * The player id is text, and "null" is the word the filter itself reads as no player. That lets
 * the tests pass values that are no number.
 */
async function ranking(
  gender: string,
  ages: string,
  part: string,
  playerId = 'null',
  game: number = DEMO.runningGameId,
) {
  const answer = await call(bo, `/api/v2/games/${game}/high-scores`, {
    query: [
      ['gender', gender],
      ['ages', ages],
      ['part', part],
      ['player_id', playerId],
    ],
  });
  // A refusal has no high_scores, so rows is then empty. A test that expects rows must therefore
  // check the status or the length; json keeps the answer as it came.
  return {
    status: answer.status,
    rows: (answer.json as { high_scores?: Row[] }).high_scores ?? [],
    json: answer.json,
  };
}

async function search(term: string) {
  const answer = await call(bo, `/api/v2/games/${DEMO.runningGameId}/high-scores/search`, {
    query: [['term', term]],
  });
  return {
    status: answer.status,
    rows: (answer.json as { high_scores?: Row[] }).high_scores ?? [],
    json: answer.json,
  };
}

/**
 * Reads the position from the score route and not from a ranking page, so the tests compare two
 * separate answers.
 */
async function sanne(): Promise<{ position: number; points: string }> {
  return (await call(bo, `/api/players/${DEMO.ownedPlayerId}/score`)).json as {
    position: number;
    points: string;
  };
}

/**
 * Positions must rise strictly, while points may be equal for neighbours. A list of no or one row
 * passes unchecked, so callers look at the length themselves.
 */
function inRankingOrder(rows: Row[]): void {
  for (let i = 1; i < rows.length; i++) {
    expect(rows[i].position).toBeGreaterThan(rows[i - 1].position);
    expect(rows[i].points).toBeLessThanOrEqual(rows[i - 1].points);
  }
}

describe('the ranking', () => {
  it('gives the first 100 for "top", numbered from 1 in the full ranking', async () => {
    const { status, rows } = await ranking('all', '0-199', 'top');
    expect(status).toBe(200);
    expect(rows).toHaveLength(100);
    expect(rows.map((r) => r.position)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    inRankingOrder(rows);
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      points: expect.any(Number),
      position: 1,
      difference: expect.any(Number),
    });
  });

  it('gives the last 100 for "bottom", still best first, ending at the last place', async () => {
    const { rows } = await ranking('all', '0-199', 'bottom');
    expect(rows).toHaveLength(100);
    // 100 rows that end at place TOTAL begin at TOTAL - 99, since both ends count.
    expect(rows[0].position).toBe(TOTAL - 99);
    expect(rows[99].position).toBe(TOTAL);
    inRankingOrder(rows);
  });

  it('gives the 100 around the player for "range"', async () => {
    const own = await sanne();
    const { rows } = await ranking('all', '0-199', 'range', String(DEMO.ownedPlayerId));
    expect(rows).toHaveLength(100);
    const index = rows.findIndex((r) => r.id === DEMO.ownedPlayerId);
    // A loose bound on the place within the window; the next test pins it down exactly.
    expect(index).toBeGreaterThanOrEqual(40);
    expect(index).toBeLessThanOrEqual(60);
    expect(rows[index].position).toBe(own.position);
    inRankingOrder(rows);
  });

  it('centres "Mijn positie" on the player: 50 rows above, 49 below', async () => {
    const own = await sanne();
    const { rows } = await ranking('all', '0-199', 'range', String(DEMO.ownedPlayerId));
    expect(rows).toHaveLength(100);
    // For a player at place 120 there are 119 rows before, so the window starts at index 119 - 50
    // = 69. It then holds the places 70 to 169, with the player at index 50. This needs at least
    // 50 players above and 49 below.
    expect(rows[50].id).toBe(DEMO.ownedPlayerId);
    expect(rows[0].position).toBe(own.position - 50);
    expect(rows[99].position).toBe(own.position + 49);
  });

  // The window shifts where it would run over an end. At place 3 the start would be 2 - 50 = -48
  // and becomes 0, so the player is at index 2. Place 51 gives just 0. Second to last, the start
  // is held at TOTAL - 100, which puts the player at index 98.
  it.each([
    ['third, near the top', 3, 1, 2],
    ['at 51, the first with 50 above', 51, 1, 50],
    ['second to last', TOTAL - 1, TOTAL - 99, 98],
  ])('keeps a full window for a player %s', async (_, position, firstPosition, index) => {
    // The first and last 100 together hold the places asked for above, so the ids need not be
    // written into the test.
    const all = [
      ...(await ranking('all', '0-199', 'top')).rows,
      ...(await ranking('all', '0-199', 'bottom')).rows,
    ];
    const player = all.find((r) => r.position === position)!;
    const { rows } = await ranking('all', '0-199', 'range', String(player.id));
    expect(rows).toHaveLength(100);
    expect(rows[0].position).toBe(firstPosition);
    expect(rows[index].id).toBe(player.id);
    inRankingOrder(rows);
  });

  it('keeps Sanne out of the top 3 but inside the ranking', async () => {
    const own = await sanne();
    // Keeps the demo data fit for use: a player with points who is neither at the head nor last.
    expect(own.position).toBeGreaterThan(3);
    expect(own.position).toBeLessThan(TOTAL);
    expect(Number(own.points)).toBeGreaterThan(0);
  });

  it.each([
    ['female', '0-199'],
    ['male', '18-35'],
    ['all', '0-12'],
    ['all', '51-199'],
  ])('filters by gender %s and ages %s, keeping the positions of the full ranking', async (gender, ages) => {
    const { rows } = await ranking(gender, ages, 'top');
    const [min, max] = ages.split('-').map(Number);
    expect(rows.length).toBeGreaterThan(0);
    // The filter must let some players through and drop others; a filter that did nothing would
    // fail here.
    expect(rows.length).toBeLessThan(TOTAL);
    inRankingOrder(rows);
    for (const row of rows) {
      // A ranking row has no gender or age, so each player is read through their own route to
      // check the filter.
      const { player } = (await call(bo, `/api/players/${row.id}`)).json as {
        player: { gender: string; age: number };
      };
      if (gender !== 'all') expect(player.gender).toBe(gender);
      expect(player.age).toBeGreaterThanOrEqual(min);
      expect(player.age).toBeLessThanOrEqual(max);
    }
    // the positions are those of the full ranking, not renumbered within the filter
    const found = (await search(rows[0].name)).rows.find((r) => r.id === rows[0].id);
    // The search takes no gender or ages, so its position comes from the whole ranking and shows
    // that the filter did not renumber.
    expect(found?.position).toBe(rows[0].position);
  });

  it('includes both ends of an age range', async () => {
    // Sanne is 34
    const exact = await ranking('female', '34-34', 'range', String(DEMO.ownedPlayerId));
    expect(exact.rows.some((r) => r.id === DEMO.ownedPlayerId)).toBe(true);
    const below = await ranking('female', '0-33', 'top');
    const above = await ranking('female', '35-199', 'top');
    expect(below.rows.some((r) => r.id === DEMO.ownedPlayerId)).toBe(false);
    expect(above.rows.some((r) => r.id === DEMO.ownedPlayerId)).toBe(false);
  });

  it('centres "range" on where the player stands even when the filter leaves them out', async () => {
    const own = await sanne();
    // Sanne is not among the men, so selectRows finds her in the full ranking and counts how many
    // men stand above her place. The window around that count has men on both sides.
    const { rows } = await ranking('male', '0-199', 'range', String(DEMO.ownedPlayerId));
    expect(rows.some((r) => r.position < own.position)).toBe(true);
    expect(rows.some((r) => r.position > own.position)).toBe(true);
  });

  it('gives the finished game its own ranking', async () => {
    const { rows } = await ranking('all', '0-199', 'top', 'null', DEMO.finishedGameId);
    expect(rows).toEqual([
      { id: DEMO.finishedPlayerId, name: 'Pieter Jansen', points: 5400, position: 1, difference: 0 },
    ]);
  });

  it('gives an empty list when nobody matches', async () => {
    // Registration allows ages up to 120, so nobody can match. An empty result is a normal answer
    // with 200, not a 404.
    const { status, json } = await ranking('male', '121-199', 'top');
    expect(status).toBe(200);
    expect(json).toEqual({ high_scores: [] });
  });

  // Each row spoils one value and leaves the others valid. The ages "50-18" have the right form
  // and are refused for their order; "range" has nothing to centre on without a player.
  it.each([
    ['an unknown gender', ['x', '0-199', 'top', 'null']],
    ['ages that are no range', ['all', '18', 'top', 'null']],
    ['ages upside down', ['all', '50-18', 'top', 'null']],
    ['an unknown part', ['all', '0-199', 'middle', 'null']],
    ['"range" without a player', ['all', '0-199', 'range', 'null']],
    ['a player id that is no number', ['all', '0-199', 'range', 'abc']],
  ])('refuses %s with a message', async (_, args) => {
    const [gender, ages, part, playerId] = args;
    const answer = await ranking(gender, ages, part, playerId);
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['/api/v2/games/99/high-scores', 'the ranking'],
    ['/api/v2/games/99/high-scores/search', 'the search'],
    ['/api/v2/games/99/statistics', 'the averages'],
  ])('answers %s of an unknown game with 404 (%s)', async (path) => {
    // The term goes along with all three paths so that the search cannot be refused for lacking
    // one; the unknown game is then the only thing wrong.
    const answer = await call(bo, path, { query: [['term', 'an']] });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('the search', () => {
  // The second term crosses the space between two words, so the search has to look at the whole
  // name and not at separate words.
  it.each([
    ['upper case', 'SANNE'],
    ['a middle part', 'de vri'],
  ])('finds by %s with the real position', async (_, term) => {
    const own = await sanne();
    const { status, rows } = await search(term);
    expect(status).toBe(200);
    expect(rows).toContainEqual(
      expect.objectContaining({ id: DEMO.ownedPlayerId, name: 'Sanne de Vries', position: own.position }),
    );
  });

  it.each([
    ['zoë', 'Zoë de Jong'],
    ['ÜMIT', 'Ümit Yılmaz'],
    ['josé', 'José Bakker'],
  ])('matches accented names: %s finds %s', async (term, name) => {
    expect((await search(term)).rows.map((r) => r.name)).toContain(name);
  });

  it('takes a term with a space and an ampersand as one value', async () => {
    const { status, rows } = await search('de & vries');
    expect(status).toBe(200);
    expect(rows).toEqual([]);
    // No name holds this term, so the empty list says little. The log shows that the ampersand
    // arrived inside the value and did not start a new parameter.
    expect(bo.log.requests.at(-1)?.query).toEqual([
      ['term', 'de & vries'],
      ['key', bo.apiKey],
    ]);
  });

  it('refuses an empty term with a message', async () => {
    // Every name contains the empty text, so without the refusal this would return the first 100
    // players as if they had been found.
    const answer = await search('');
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('own score and averages', () => {
  it('gives the points as text', async () => {
    const answer = await call(bo, `/api/players/${DEMO.finishedPlayerId}/score`);
    // The position is a number while the points are a string; a change of either type fails here.
    expect(answer.json).toEqual({ position: 1, points: '5400' });
  });

  it('averages per gender as a share of the best score, zero for a gender without players', async () => {
    const answer = await call(bo, `/api/v2/games/${DEMO.finishedGameId}/statistics`);
    // The one player of this game is a man and holds the best score, so 5400 / 5400 gives 100. For
    // women there is nothing to divide by, and the answer must be 0 and not NaN, which JSON cannot
    // hold.
    expect(answer.json).toEqual({ average: { male: 100, female: 0 } });
  });

  it('averages the running game to one decimal of a percent', async () => {
    const { average } = (await call(bo, `/api/v2/games/${DEMO.runningGameId}/statistics`)).json as {
      average: { male: number; female: number };
    };
    for (const value of [average.male, average.female]) {
      expect(value).toBeGreaterThan(0);
      expect(value).toBeLessThanOrEqual(100);
      // Rounding again must change nothing: 47.3 stays 47.3, while 47.34 would become 47.3 and
      // fail.
      expect(Math.round(value * 10) / 10).toBe(value);
    }
  });

  it('moves a new player up after registering and the ranking sees them at once', async () => {
    const created = await call(bo, '/api/players', {
      body: { code: 'DEMO2', name: 'Nieuweling', age: '20', gender: 'female', phone: '' },
    });
    const id = (created.json as { player: { id: number } }).player.id;
    const score = await call(bo, `/api/players/${id}/score`);
    // With 0 points the newcomer stands behind all TOTAL players who were there.
    expect(score.json).toEqual({ position: TOTAL + 1, points: '0' });
    const { rows } = await ranking('all', '0-199', 'bottom');
    // The ranking is asked for right after the registration, so this fails if the live state hears
    // of a player only after the answer has gone out.
    expect(rows.at(-1)).toEqual({ id, name: 'Nieuweling', points: 0, position: TOTAL + 1, difference: 0 });
  });
});

describe('the score image', () => {
  it('is a PNG', async () => {
    const answer = await call(bo, `/api/players/${DEMO.ownedPlayerId}/highscore-image`);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('image/png');
    // All eight bytes of the PNG signature are compared, so a wrong body with the right content
    // type does not pass.
    expect(answer.bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('is refused for an unknown player with a JSON message', async () => {
    const answer = await call(bo, '/api/players/99999/highscore-image');
    expect(answer.status).toBe(404);
    // Even on the image route a refusal is JSON, so a client has to look at the status before it
    // treats the bytes as a picture.
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});
