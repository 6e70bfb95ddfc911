/*
 * Holds the two ends of an API request: turning a raw path id into a stored record, and turning a
 * record into the JSON that goes out. The require functions return a record or throw a 404
 * HttpError, so callers need no null checks. The JSON functions copy named fields, so a column
 * added to a row stays out of the responses until it is listed here.
 */
import type { GameRow, PlayerRow, RankedRow, Store, TicketRow } from '../db/store';
import { HttpError } from '../http/types';

export function playerJson(p: PlayerRow) {
  return { id: p.id, name: p.name, age: p.age, gender: p.gender, phone: p.phone };
}

export function gameJson(g: GameRow) {
  return { id: g.id, name: g.name, starts_at: g.starts_at, ends_at: g.ends_at };
}

export function ticketJson(t: TicketRow, game: GameRow) {
  return { id: t.id, code: t.code, game: gameJson(game) };
}

export function highScoreJson(row: RankedRow) {
  return {
    id: row.id,
    name: row.name,
    points: row.points,
    position: row.position,
    difference: row.difference,
  };
}

/** A decimal id from the path; anything else cannot name a record. */
export function idParam(value: string): number | undefined {
  // At most 15 digits keeps the number below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  // "42" gives 42; "0", "042", "-1" and "4.2" give undefined.
  return /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : undefined;
}

export async function requirePlayer(store: Store, raw: string): Promise<PlayerRow> {
  const id = idParam(raw);
  // A malformed id skips the store and gets the same 404 as an unknown one.
  const player = id === undefined ? undefined : await store.player(id);
  if (!player) throw new HttpError(404, 'Deze speler bestaat niet.');
  return player;
}

export async function requireGame(store: Store, raw: string): Promise<GameRow> {
  const id = idParam(raw);
  const game = id === undefined ? undefined : await store.game(id);
  if (!game) throw new HttpError(404, 'Dit spel bestaat niet.');
  return game;
}

export async function requireTicketOf(
  store: Store,
  player: PlayerRow,
): Promise<{ ticket: TicketRow; game: GameRow }> {
  const ticket = await store.ticketOfPlayer(player.id);
  const game = ticket ? await store.game(ticket.game_id) : undefined;
  // A ticket whose game cannot be found gets the same answer as no ticket at all.
  if (!ticket || !game) throw new HttpError(404, 'Deze speler heeft geen spelcode.');
  return { ticket, game };
}
