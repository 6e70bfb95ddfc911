import type { Db } from './schema';

export type Gender = 'male' | 'female' | 'unknown';

export interface GameRow {
  id: number;
  name: string;
  starts_at: string;
  ends_at: string;
}

export interface PlayerRow {
  id: number;
  name: string;
  age: number;
  gender: Gender;
  phone: string;
}

export interface TicketRow {
  id: number;
  code: string;
  game_id: number;
  player_id: number | null;
}

export interface RankedRow {
  id: number;
  name: string;
  age: number;
  gender: Gender;
  points: number;
  position: number;
  difference: number;
}

export interface NewPlayer {
  name: string;
  age: number;
  gender: Gender;
  phone: string;
}

export interface StoredMessage {
  id: number;
  player_id: number;
  player_name: string;
  game_id: number;
  body: string;
  has_photo: number;
  created_at: number;
}

export interface StoredAnswer {
  askingId: number;
  ticketId: number;
  answerId: number;
  correct: boolean;
  points: number;
  at: number;
}

const RANKING_SQL = `
  SELECT p.id, p.name, p.age, p.gender, s.points,
         ROW_NUMBER() OVER (ORDER BY s.points DESC, p.id ASC) AS position,
         s.previous_position
  FROM scores s JOIN players p ON p.id = s.player_id
  WHERE s.game_id = ?
  ORDER BY position`;

/** All reads and writes of the back office's data, each one parameterised. */
export class Store {
  constructor(readonly db: Db) {}

  game(id: number): GameRow | undefined {
    return this.db.prepare('SELECT id, name, starts_at, ends_at FROM games WHERE id = ?').get(id) as
      GameRow | undefined;
  }

  player(id: number): PlayerRow | undefined {
    return this.db.prepare('SELECT id, name, age, gender, phone FROM players WHERE id = ?').get(id) as
      PlayerRow | undefined;
  }

  ticketByCode(code: string): TicketRow | undefined {
    // = on TEXT is case-sensitive in SQLite, as codes are
    return this.db.prepare('SELECT id, code, game_id, player_id FROM tickets WHERE code = ?').get(code) as
      TicketRow | undefined;
  }

  ticketOfPlayer(playerId: number): TicketRow | undefined {
    return this.db
      .prepare('SELECT id, code, game_id, player_id FROM tickets WHERE player_id = ?')
      .get(playerId) as TicketRow | undefined;
  }

  /** Creates the player and gives them the ticket in one step; undefined when the ticket was taken meanwhile. */
  registerPlayer(ticketId: number, gameId: number, player: NewPlayer): PlayerRow | undefined {
    return this.db.transaction((): PlayerRow | undefined => {
      const free = this.db.prepare('SELECT 1 FROM tickets WHERE id = ? AND player_id IS NULL').get(ticketId);
      if (!free) return undefined;
      const info = this.db
        .prepare('INSERT INTO players (name, age, gender, phone) VALUES (?, ?, ?, ?)')
        .run(player.name, player.age, player.gender, player.phone);
      const id = Number(info.lastInsertRowid);
      this.db.prepare('UPDATE tickets SET player_id = ? WHERE id = ?').run(id, ticketId);
      this.db.prepare('INSERT INTO scores (game_id, player_id, points) VALUES (?, ?, 0)').run(gameId, id);
      return { id, ...player };
    })();
  }

  /** The full ranking of a game, best first; difference is the rise in rank since the last question opened. */
  ranking(gameId: number): RankedRow[] {
    const rows = this.db.prepare(RANKING_SQL).all(gameId) as (Omit<RankedRow, 'difference'> & {
      previous_position: number | null;
    })[];
    return rows.map(({ previous_position, ...row }) => ({
      ...row,
      difference: previous_position === null ? 0 : previous_position - row.position,
    }));
  }

  /** Remembers every rank as "before this question", so rank changes count from here. */
  snapshotPositions(gameId: number): void {
    this.db
      .prepare(
        `UPDATE scores SET previous_position = (
           SELECT r.position FROM (
             SELECT player_id, ROW_NUMBER() OVER (ORDER BY points DESC, player_id ASC) AS position
             FROM scores WHERE game_id = ?
           ) r WHERE r.player_id = scores.player_id
         ) WHERE game_id = ?`,
      )
      .run(gameId, gameId);
  }

  startAsking(gameId: number, questionId: number | null, askedAt: number): number {
    const info = this.db
      .prepare('INSERT INTO askings (game_id, question_id, asked_at) VALUES (?, ?, ?)')
      .run(gameId, questionId, askedAt);
    return Number(info.lastInsertRowid);
  }

  /** Stores the answer and adds its points; false when this ticket already answered this asking. */
  recordAnswer(answer: StoredAnswer, playerId: number | null, gameId: number): boolean {
    return this.db.transaction((): boolean => {
      const info = this.db
        .prepare(
          `INSERT OR IGNORE INTO answers (asking_id, ticket_id, answer_id, correct, points, at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          answer.askingId,
          answer.ticketId,
          answer.answerId,
          answer.correct ? 1 : 0,
          answer.points,
          answer.at,
        );
      if (info.changes === 0) return false;
      if (playerId !== null && answer.points > 0) {
        this.db
          .prepare('UPDATE scores SET points = points + ? WHERE game_id = ? AND player_id = ?')
          .run(answer.points, gameId, playerId);
      }
      return true;
    })();
  }

  /** Returns the new message's id. */
  storeMessage(
    playerId: number,
    gameId: number,
    body: string,
    photo: Buffer | undefined,
    at: number,
  ): number {
    const info = this.db
      .prepare('INSERT INTO messages (player_id, game_id, body, photo, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(playerId, gameId, body, photo ?? null, at);
    return Number(info.lastInsertRowid);
  }

  recentMessages(limit: number): StoredMessage[] {
    return this.db
      .prepare(
        `SELECT m.id, m.player_id, p.name AS player_name, m.game_id, m.body, m.photo IS NOT NULL AS has_photo, m.created_at
         FROM messages m JOIN players p ON p.id = m.player_id
         ORDER BY m.id DESC LIMIT ?`,
      )
      .all(limit) as StoredMessage[];
  }

  messagePhoto(id: number): Buffer | undefined {
    const row = this.db.prepare('SELECT photo FROM messages WHERE id = ?').get(id) as
      { photo: Buffer | null } | undefined;
    return row?.photo ?? undefined;
  }
}
