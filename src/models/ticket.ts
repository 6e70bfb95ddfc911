import { asObject, readInt, readText } from './json';

/** The ticket a player signs in with. */
export class Ticket {
  constructor(readonly code: string | undefined) {}

  static fromJson(json: unknown): Ticket {
    const o = asObject(json, 'ticket');
    // the id is not kept, but a malformed one still means a malformed ticket
    readInt(o, 'id');
    return new Ticket(readText(o, 'code'));
  }
}
