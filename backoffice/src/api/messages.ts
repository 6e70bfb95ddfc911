import type { Store } from '../db/store';
import type { TrafficLog } from '../log';
import type { Router } from '../http/router';
import { jsonObject } from '../http/body';
import { HttpError, json } from '../http/types';
import { photoType } from './photo';

export const MESSAGE_MAX_LENGTH = 1000;
/** A full-size photo of a phone camera fits; the message texts below say the same number. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
// no hyphens: the app shows a server text only when it holds none
export const PHOTO_TOO_LARGE = 'Deze foto is te groot. Stuur een foto van hoogstens 10 MB.';
export const PHOTO_NOT_AN_IMAGE = 'Deze foto kunnen we niet gebruiken. Stuur een foto in JPEG of PNG.';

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
      if (typeof encoded === 'string' && encoded.length > Math.ceil(PHOTO_MAX_BYTES / 3) * 4) {
        throw new HttpError(413, PHOTO_TOO_LARGE);
      }
      // Node's decoder skips bad characters silently; only a text that encodes back the same is standard Base64
      const decoded = typeof encoded === 'string' ? Buffer.from(encoded, 'base64') : undefined;
      if (!decoded || decoded.length === 0 || decoded.toString('base64') !== encoded) {
        throw new HttpError(422, 'De foto kon niet gelezen worden.');
      }
      if (decoded.length > PHOTO_MAX_BYTES) throw new HttpError(413, PHOTO_TOO_LARGE);
      if (!photoType(decoded)) throw new HttpError(422, PHOTO_NOT_AN_IMAGE);
      photo = decoded;
    }
    const at = Date.now();
    const messageId = await store.storeMessage(playerId, gameId, text, photo, at);
    const photoBytes = photo?.length ?? 0;
    log.addMessage({
      messageId,
      playerId,
      gameId,
      body: text,
      photoBytes,
      // the photo stays in the database and the log reads it from there: the entry holds no bytes of it
      readPhoto: async () => (photoBytes > 0 ? store.messagePhoto(messageId) : undefined),
      hadBase64,
      at,
    });
    return json(201, { message: 'Bericht ontvangen' });
  });
}
