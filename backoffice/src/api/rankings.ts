/*
 * Registers the read-only HTTP routes for scores and rankings on the router it is given. Each
 * handler first turns the id in the path into a record through the require helpers, which throw a
 * 404, and then reads positions and points from the live state. The two player routes go from
 * player to ticket to game, and run inside the lookup limiter's guard. The three game routes load
 * the game's whole ranking and leave filtering, searching and averaging to the ranking helpers.
 */
import type { Store } from '../db/store';
import type { LiveState } from '../game/live';
import type { Router } from '../http/router';
import { HttpError, json } from '../http/types';
import type { LookupLimiter } from '../http/lookup-limit';
import { scoreImage } from '../content/score-image';
import { genderAverages, parseFilter, searchRows, selectRows } from './ranking';
import { highScoreJson, requireGame, requirePlayer, requireTicketOf } from './shape';

/** The rankings come from the hot state, which keeps the scores while the show runs. */
export function addRankingRoutes(
  router: Router,
  store: Store,
  live: LiveState,
  lookups: LookupLimiter,
): void {
  // Turns a missing standing into a 404, so both player routes can use the row without a check of
  // their own.
  const standingOf = async (playerId: number, gameId: number) => {
    const standing = await live.standing(gameId, playerId);
    if (!standing) throw new HttpError(404, 'Deze speler staat niet in de ranglijst.');
    return standing;
  };

  router.add(
    'GET',
    '/api/players/:id/score',
    lookups.guard(async (req) => {
      const player = await requirePlayer(store, req.params.id);
      const { game } = await requireTicketOf(store, player);
      const row = await standingOf(player.id, game.id);
      // Points go out as a string here, while the high-score lists pass the row's value on
      // unchanged.
      return json(200, { position: row.position, points: String(row.points) });
    }),
  );

  router.add(
    'GET',
    '/api/players/:id/highscore-image',
    lookups.guard(async (req) => {
      const player = await requirePlayer(store, req.params.id);
      const { game } = await requireTicketOf(store, player);
      const row = await standingOf(player.id, game.id);
      const png = scoreImage({
        name: player.name,
        points: row.points,
        position: row.position,
        gameName: game.name,
      });
      // A stored copy would keep showing an old position after the ranking moves, hence no-store.
      return { status: 200, bytes: png, contentType: 'image/png', headers: { 'Cache-Control': 'no-store' } };
    }),
  );

  router.add('GET', '/api/v2/games/:gameId/high-scores', async (req) => {
    const game = await requireGame(store, req.params.gameId);
    const filter = parseFilter(req.query);
    return json(200, { high_scores: selectRows(await live.ranking(game.id), filter).map(highScoreJson) });
  });

  router.add('GET', '/api/v2/games/:gameId/high-scores/search', async (req) => {
    const game = await requireGame(store, req.params.gameId);
    const term = req.query.get('term') ?? '';
    // A missing term and one of only spaces both end here with a 422, before the ranking is
    // loaded. Trimming serves this test only: searchRows gets the term as it was sent.
    if (term.trim() === '') throw new HttpError(422, 'Vul een naam in om te zoeken.');
    return json(200, { high_scores: searchRows(await live.ranking(game.id), term).map(highScoreJson) });
  });

  router.add('GET', '/api/v2/games/:gameId/statistics', async (req) => {
    const game = await requireGame(store, req.params.gameId);
    return json(200, { average: genderAverages(await live.ranking(game.id)) });
  });
}
