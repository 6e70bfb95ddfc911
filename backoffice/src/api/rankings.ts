import type { Store } from '../db/store';
import type { Router } from '../http/router';
import { HttpError, json } from '../http/types';
import type { LookupLimiter } from '../http/lookup-limit';
import { scoreImage } from '../content/score-image';
import { genderAverages, parseFilter, searchRows, selectRows } from './ranking';
import { highScoreJson, requireGame, requirePlayer, requireTicketOf } from './shape';

export function addRankingRoutes(router: Router, store: Store, lookups: LookupLimiter): void {
  const positionOf = (playerId: number, gameId: number) => {
    const row = store.ranking(gameId).find((r) => r.id === playerId);
    if (!row) throw new HttpError(404, 'Deze speler staat niet in de ranglijst.');
    return row;
  };

  router.add(
    'GET',
    '/api/players/:id/score',
    lookups.guard((req) => {
      const player = requirePlayer(store, req.params.id);
      const { game } = requireTicketOf(store, player);
      const row = positionOf(player.id, game.id);
      return json(200, { position: row.position, points: String(row.points) });
    }),
  );

  router.add(
    'GET',
    '/api/players/:id/highscore-image',
    lookups.guard((req) => {
      const player = requirePlayer(store, req.params.id);
      const { game } = requireTicketOf(store, player);
      const row = positionOf(player.id, game.id);
      const png = scoreImage({
        name: player.name,
        points: row.points,
        position: row.position,
        gameName: game.name,
      });
      return { status: 200, bytes: png, contentType: 'image/png', headers: { 'Cache-Control': 'no-store' } };
    }),
  );

  router.add('GET', '/api/v2/games/:gameId/high-scores', (req) => {
    const game = requireGame(store, req.params.gameId);
    const filter = parseFilter(req.query);
    return json(200, { high_scores: selectRows(store.ranking(game.id), filter).map(highScoreJson) });
  });

  router.add('GET', '/api/v2/games/:gameId/high-scores/search', (req) => {
    const game = requireGame(store, req.params.gameId);
    const term = req.query.get('term') ?? '';
    if (term.trim() === '') throw new HttpError(422, 'Vul een naam in om te zoeken.');
    return json(200, { high_scores: searchRows(store.ranking(game.id), term).map(highScoreJson) });
  });

  router.add('GET', '/api/v2/games/:gameId/statistics', (req) => {
    const game = requireGame(store, req.params.gameId);
    return json(200, { average: genderAverages(store.ranking(game.id)) });
  });
}
