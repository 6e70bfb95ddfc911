/*
 * Adds the routes that check a ticket code, register a player on a free ticket and give a player
 * back with ticket and game. The handlers read rows from the store, throw an HttpError with a
 * Dutch message to refuse, and turn rows into JSON through the shape helpers. Registration looks
 * at the ticket first, then at the typed fields, and writes only when all of them pass. After that
 * it updates the live state and then answers.
 */
import type { Gender, Store } from '../db/store';
import type { LiveState } from '../game/live';
import type { Router } from '../http/router';
import { jsonObject } from '../http/body';
import { HttpError, json } from '../http/types';
import type { LookupLimiter } from '../http/lookup-limit';
import { playerJson, requirePlayer, requireTicketOf, ticketJson } from './shape';

export const UNKNOWN_CODE = 'Deze spelcode bestaat niet.';
const GENDERS: readonly Gender[] = ['male', 'female', 'unknown'];
const NAME_MAX = 20;
const PHONE_MAX = 30;

function text(body: Record<string, unknown>, name: string, message: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(422, message);
  return value;
}

/** The age as the player typed it: a whole number from 0 to 120. */
function parseAge(value: unknown): number {
  const typed = typeof value === 'number' ? String(value) : value;
  // Up to six digits count as a number, so "999999" is told it is too old, while "1234567" and
  // "4.5" are no valid age. A number in the JSON takes the same path as text.
  const match = typeof typed === 'string' ? /^\s*([+-]?)([0-9]{1,6})\s*$/.exec(typed) : null;
  if (!match) throw new HttpError(422, 'Vul een geldige leeftijd in, als heel getal.');
  const age = Number(match[2]) * (match[1] === '-' ? -1 : 1);
  if (age < 0) throw new HttpError(422, 'Dit is wel heel jong!');
  if (age > 120) throw new HttpError(422, 'Dit is wel heel oud!');
  return age;
}

export function addPlayerRoutes(router: Router, store: Store, live: LiveState, lookups: LookupLimiter): void {
  // every answer about an id or a code tells whether it exists, so misses are counted per client
  router.add(
    'POST',
    '/api/players',
    lookups.guard(async (req) => {
      const body = jsonObject(req.body);
      const code = text(body, 'code', 'Vul een spelcode in.');
      const ticket = await store.ticketByCode(code);
      if (!ticket) throw new HttpError(404, UNKNOWN_CODE);
      // An early answer, before the other fields are judged. It does not reserve the ticket.
      if (ticket.player_id !== null) throw new HttpError(409, 'Deze spelcode is al in gebruik.');

      // the name is kept as typed, spaces and all, as the app validates it
      const name = text(body, 'name', 'Vul eerst jouw naam in.');
      if (name.length === 0) throw new HttpError(422, 'Vul eerst jouw naam in.');
      if (name.length > NAME_MAX)
        throw new HttpError(422, 'Jouw naam mag niet langer zijn dan 20 karakters.');
      const age = parseAge(body.age);
      const gender = body.gender;
      if (typeof gender !== 'string' || !GENDERS.includes(gender as Gender)) {
        throw new HttpError(422, 'Kies of je een man of een vrouw bent, of geen van beide.');
      }
      const phone =
        body.phone === undefined || body.phone === null
          ? ''
          : text(body, 'phone', 'Vul een geldig telefoonnummer in.');
      if (phone.length > PHONE_MAX) throw new HttpError(422, 'Dit telefoonnummer is te lang.');

      const player = await store.registerPlayer(ticket.id, ticket.game_id, {
        name,
        age,
        gender: gender as Gender,
        phone,
      });
      // Two requests can both pass the check above before either writes. When the store returns no
      // player, the request gets the same 409 as a ticket already taken.
      if (!player) throw new HttpError(409, 'Deze spelcode is al in gebruik.');
      // Awaited before the answer, so a client that asks for its score right after the 201 is
      // already known to the live state.
      await live.playerAdded(ticket.game_id, player.id);
      return json(201, { player: playerJson(player) });
    }),
  );

  router.add(
    'GET',
    '/api/players/:id',
    lookups.guard(async (req) => {
      const player = await requirePlayer(store, req.params.id);
      const { ticket, game } = await requireTicketOf(store, player);
      return json(200, { player: { ...playerJson(player), ticket: ticketJson(ticket, game) } });
    }),
  );

  router.add(
    'GET',
    '/api/tickets/:code/check',
    lookups.guard(async (req) => {
      const ticket = await store.ticketByCode(req.params.code);
      const game = ticket ? await store.game(ticket.game_id) : undefined;
      // A ticket whose game cannot be found is answered like an unknown code.
      if (!ticket || !game) throw new HttpError(404, UNKNOWN_CODE);
      const owner = ticket.player_id === null ? undefined : await store.player(ticket.player_id);
      return json(200, { ticket: { ...ticketJson(ticket, game), player: owner ? playerJson(owner) : null } });
    }),
  );
}
