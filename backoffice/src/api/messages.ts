import type { Store } from '../db/store';
import type { TrafficLog } from '../log';
import type { Router } from '../http/router';
import { jsonObject } from '../http/body';
import { HttpError, json } from '../http/types';

export const MESSAGE_MAX_LENGTH = 1000;

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

export function addMessageRoutes(router: Router, store: Store, log: TrafficLog): void {
  router.add('POST', '/api/messages', async (req) => {
    const body = jsonObject(req.body);
    const text = body.body;
    // spaces only is a message too; the app sends the text untrimmed
    if (typeof text !== 'string' || text.length === 0) throw new HttpError(422, 'Typ eerst een bericht.');
    if (text.length > MESSAGE_MAX_LENGTH) throw new HttpError(422, 'Dit bericht is te lang.');
    const playerId = integer(body.player_id);
    const player = playerId === undefined ? undefined : await store.player(playerId);
    if (!player || playerId === undefined) throw new HttpError(404, 'Deze speler bestaat niet.');
    const gameId = integer(body.game_id);
    const game = gameId === undefined ? undefined : await store.game(gameId);
    if (!game || gameId === undefined) throw new HttpError(404, 'Dit spel bestaat niet.');
    if ((await store.ticketOfPlayer(playerId))?.game_id !== gameId) {
      throw new HttpError(422, 'Deze speler speelt niet mee in dit spel.');
    }

    const hadBase64 = Object.prototype.hasOwnProperty.call(body, 'base64');
    let photo: Buffer | undefined;
    if (hadBase64) {
      const encoded = body.base64;
      // Node's decoder skips bad characters silently; only a text that encodes back the same is standard Base64
      const decoded = typeof encoded === 'string' ? Buffer.from(encoded, 'base64') : undefined;
      if (!decoded || decoded.length === 0 || decoded.toString('base64') !== encoded) {
        throw new HttpError(422, 'De foto kon niet gelezen worden.');
      }
      photo = decoded;
    }
    const at = Date.now();
    await store.storeMessage(playerId, gameId, text, photo, at);
    log.messages.push({ playerId, gameId, body: text, photo, hadBase64, at });
    return json(201, { message: 'Bericht ontvangen' });
  });
}
