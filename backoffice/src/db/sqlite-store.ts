/*
 * Answers the Store interface with SQL on one connection, which the constructor opens and the
 * methods share until close(). The methods are async only to fit the interface: the statements
 * have run by the time the promise is handed back, and a thrown database error becomes a
 * rejection. Writes that belong together run in a transaction without an await inside, so no other
 * call on this connection comes between them. Points reach the scores through recordAnswer() and
 * keep(), which add them only when the answer row was really inserted. savePreviousPositions()
 * stores the ranks that ranking() later compares with.
 */
import type { Db } from './schema';
import { isEmpty, openDb, wipe } from './schema';
import { seedData } from './seed';
import { newPlayerId } from './store';
import type {
  GameRow,
  JoiningTicket,
  MessageReview,
  NewPlayer,
  PlayerRow,
  RankedRow,
  KeptBatch,
  PreviousPosition,
  ScoreRow,
  SeedName,
  SeedOptions,
  Store,
  StoredAnswer,
  StoredMessage,
  StudioMessage,
  StudioStep,
  TicketRow,
} from './store';
import { STUDIO_STEPS_KEPT } from './store';

/**
 * Equal points are ordered by the lower player id, so no two players share a position: ids 3 and 9
 * with 500 points each, behind one better player, get 2 and 3. The seed sorts by the same rule.
 */
const RANKING_SQL = `
  SELECT p.id, p.name, p.age, p.gender, s.points,
         ROW_NUMBER() OVER (ORDER BY s.points DESC, p.id ASC) AS position,
         s.previous_position
  FROM scores s JOIN players p ON p.id = s.player_id
  WHERE s.game_id = ?
  ORDER BY position`;

/** The single process's store: one SQLite file (or memory), reached synchronously through better-sqlite3. */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: Db;

  constructor(file: string) {
    this.db = openDb(file);
  }

  async game(id: number): Promise<GameRow | undefined> {
    return this.db.prepare('SELECT id, name, starts_at, ends_at FROM games WHERE id = ?').get(id) as
      GameRow | undefined;
  }

  async gameIds(): Promise<number[]> {
    return (this.db.prepare('SELECT id FROM games ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  }

  async player(id: number): Promise<PlayerRow | undefined> {
    return this.db.prepare('SELECT id, name, age, gender, phone FROM players WHERE id = ?').get(id) as
      PlayerRow | undefined;
  }

  async players(ids: readonly number[]): Promise<PlayerRow[]> {
    // No ids, no query.
    if (ids.length === 0) return [];
    // The whole list travels as one JSON parameter, so the statement text is the same for any
    // number of ids. An id given twice still yields one row, because IN only tests membership.
    return this.db
      .prepare(
        'SELECT id, name, age, gender, phone FROM players WHERE id IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify(ids)) as PlayerRow[];
  }

  async ticketByCode(code: string): Promise<TicketRow | undefined> {
    // = on TEXT is case-sensitive in SQLite, as codes are
    return this.db.prepare('SELECT id, code, game_id, player_id FROM tickets WHERE code = ?').get(code) as
      TicketRow | undefined;
  }

  async joiningTicket(code: string): Promise<JoiningTicket | undefined> {
    // The LEFT JOIN keeps a ticket that has no player yet, with player_name null. An inner join
    // would make a free code look unknown.
    return this.db
      .prepare(
        `SELECT t.id, t.code, t.game_id, t.player_id, p.name AS player_name
         FROM tickets t LEFT JOIN players p ON p.id = t.player_id WHERE t.code = ?`,
      )
      .get(code) as JoiningTicket | undefined;
  }

  async ticketOfPlayer(playerId: number): Promise<TicketRow | undefined> {
    return this.db
      .prepare('SELECT id, code, game_id, player_id FROM tickets WHERE player_id = ?')
      .get(playerId) as TicketRow | undefined;
  }

  async registerPlayer(ticketId: number, gameId: number, player: NewPlayer): Promise<PlayerRow | undefined> {
    // transaction() returns a function, which the closing () runs at once. If any statement
    // throws, the player, the ticket's owner and the score are all rolled back.
    return this.db.transaction((): PlayerRow | undefined => {
      // The caller's view of the ticket may be stale, so it is looked up again here. An unknown
      // ticket id ends the same way as a taken one.
      const free = this.db.prepare('SELECT 1 FROM tickets WHERE id = ? AND player_id IS NULL').get(ticketId);
      if (!free) return undefined;
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO players (id, name, age, gender, phone) VALUES (?, ?, ?, ?, ?)',
      );
      let id = newPlayerId();
      // an id already given is drawn again
      while (insert.run(id, player.name, player.age, player.gender, player.phone).changes === 0)
        id = newPlayerId();
      // From here on the check above fails for this ticket, so a second registration gets
      // undefined.
      this.db.prepare('UPDATE tickets SET player_id = ? WHERE id = ?').run(id, ticketId);
      // The row at 0 points has to exist: later answers only UPDATE scores, and the ranking reads
      // from scores, so without it the player would gain nothing and stay unlisted.
      this.db.prepare('INSERT INTO scores (game_id, player_id, points) VALUES (?, ?, 0)').run(gameId, id);
      return { id, ...player };
    })();
  }

  async ranking(gameId: number): Promise<RankedRow[]> {
    const rows = this.db.prepare(RANKING_SQL).all(gameId) as (Omit<RankedRow, 'difference'> & {
      previous_position: number | null;
    })[];
    // Positive means risen: from 8 to 5 gives 3, from 5 to 8 gives -3. Without a previous rank the
    // difference is 0. previous_position itself is dropped from the result.
    return rows.map(({ previous_position, ...row }) => ({
      ...row,
      difference: previous_position === null ? 0 : previous_position - row.position,
    }));
  }

  async scores(gameId: number): Promise<ScoreRow[]> {
    return this.db
      .prepare(
        'SELECT player_id AS playerId, points, previous_position AS previousPosition FROM scores WHERE game_id = ?',
      )
      .all(gameId) as ScoreRow[];
  }

  async startAsking(gameId: number, questionId: number | null, askedAt: number): Promise<number> {
    const info = this.db
      .prepare('INSERT INTO askings (game_id, question_id, asked_at) VALUES (?, ?, ?)')
      .run(gameId, questionId, askedAt);
    // better-sqlite3 types the row id as number or bigint; callers expect a number.
    return Number(info.lastInsertRowid);
  }

  async recordAnswer(answer: StoredAnswer, playerId: number | null, gameId: number): Promise<boolean> {
    return this.db.transaction((): boolean => {
      // The driver does not bind booleans, so correct is written as 1 or 0.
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
      // No change means the insert was ignored as a duplicate. Returning before the update keeps
      // the points from being added twice.
      if (info.changes === 0) return false;
      // An answer from a ticket without a player is stored all the same; there is just no score to
      // raise.
      if (playerId !== null && answer.points > 0) {
        this.db
          .prepare('UPDATE scores SET points = points + ? WHERE game_id = ? AND player_id = ?')
          .run(answer.points, gameId, playerId);
      }
      return true;
    })();
  }

  async savePreviousPositions(gameId: number, rows: readonly PreviousPosition[]): Promise<void> {
    const update = this.db.prepare(
      'UPDATE scores SET previous_position = ? WHERE game_id = ? AND player_id = ?',
    );
    // One transaction, so a failure halfway does not leave new ranks mixed with old ones. A player
    // without a score row in this game is passed over.
    this.db.transaction(() => {
      for (const r of rows) update.run(r.previousPosition, gameId, r.playerId);
    })();
  }

  async keep(batch: KeptBatch): Promise<void> {
    // Askings arrive with their ids already given, so one that comes again in a later batch is
    // ignored.
    const asking = this.db.prepare(
      'INSERT OR IGNORE INTO askings (id, game_id, question_id, asked_at) VALUES (?, ?, ?, ?)',
    );
    const answer = this.db.prepare(
      `INSERT OR IGNORE INTO answers (asking_id, ticket_id, answer_id, correct, points, at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // A kept answer names its asking but not its game, so the game is looked up through the
    // asking.
    const score = this.db.prepare(
      `UPDATE scores SET points = points + ?
       WHERE game_id = (SELECT game_id FROM askings WHERE id = ?) AND player_id = ?`,
    );
    const show = this.db.prepare(
      'INSERT INTO show_state (id, state) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET state = excluded.state',
    );
    this.db.transaction(() => {
      // Askings go first: the score update finds the game through them, and would match no row if
      // the asking were not there yet.
      for (const a of batch.askings) asking.run(a.id, a.gameId, a.questionId, a.askedAt);
      for (const a of batch.answers) {
        const info = answer.run(a.askingId, a.ticketId, a.answerId, a.correct ? 1 : 0, a.points, a.at);
        // A batch may be offered again after a failure. An answer worth 100 adds 100 the first
        // time; the second time its insert changes nothing and the score stays put.
        if (info.changes > 0 && a.points > 0 && a.playerId !== null)
          score.run(a.points, a.askingId, a.playerId);
      }
      // Undefined means the state did not change, so the kept one stays.
      if (batch.showState !== undefined) show.run(batch.showState);
    })();
  }

  async answersOf(askingId: number): Promise<StoredAnswer[]> {
    const rows = this.db
      .prepare(
        `SELECT asking_id AS askingId, ticket_id AS ticketId, answer_id AS answerId, correct, points, at
         FROM answers WHERE asking_id = ? ORDER BY id`,
      )
      .all(askingId) as (Omit<StoredAnswer, 'correct'> & { correct: number })[];
    // Turns the stored 1 or 0 back into a boolean.
    return rows.map((r) => ({ ...r, correct: r.correct === 1 }));
  }

  async gameOfAsking(askingId: number): Promise<number | undefined> {
    const row = this.db.prepare('SELECT game_id AS id FROM askings WHERE id = ?').get(askingId) as
      { id: number } | undefined;
    return row?.id;
  }

  async lastAskingId(): Promise<number> {
    // MAX over an empty table is NULL, which COALESCE turns into 0. An aggregate gives a row even
    // then, so the result needs no check for undefined.
    return (this.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM askings').get() as { n: number }).n;
  }

  async storeMessage(
    playerId: number,
    gameId: number,
    body: string,
    photo: Buffer | undefined,
    at: number,
  ): Promise<number> {
    // A missing photo is bound as null, since the driver rejects undefined.
    const info = this.db
      .prepare('INSERT INTO messages (player_id, game_id, body, photo, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(playerId, gameId, body, photo ?? null, at);
    return Number(info.lastInsertRowid);
  }

  async recentMessages(limit: number): Promise<StoredMessage[]> {
    // Only a 1 or 0 tells whether there is a photo; the image itself is left to messagePhoto(),
    // which keeps the list small.
    return this.db
      .prepare(
        `SELECT m.id, m.player_id, p.name AS player_name, m.game_id, m.body, m.photo IS NOT NULL AS has_photo, m.created_at
         FROM messages m JOIN players p ON p.id = m.player_id
         ORDER BY m.id DESC LIMIT ?`,
      )
      .all(limit) as StoredMessage[];
  }

  async messagePhoto(id: number): Promise<Buffer | undefined> {
    const row = this.db.prepare('SELECT photo FROM messages WHERE id = ?').get(id) as
      { photo: Buffer | null } | undefined;
    // An unknown message and a message without a photo both come out as undefined.
    return row?.photo ?? undefined;
  }

  async showState(): Promise<string | undefined> {
    const row = this.db.prepare('SELECT state FROM show_state WHERE id = 1').get() as
      { state: string } | undefined;
    return row?.state;
  }

  async keepShowState(state: string): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO show_state (id, state) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET state = excluded.state',
      )
      .run(state);
  }

  async studioMessages(limit: number): Promise<StudioMessage[]> {
    // A message nobody reviewed has no row in message_reviews. The LEFT JOIN keeps it, and
    // COALESCE makes it 'new' and not for broadcast, with reviewer and time null.
    const rows = this.db
      .prepare(
        `SELECT m.id, m.player_id, p.name AS player_name, m.game_id, m.body, m.photo IS NOT NULL AS has_photo,
                m.created_at, COALESCE(r.status, 'new') AS status, COALESCE(r.broadcast, 0) AS broadcast,
                r.reviewed_by, r.reviewed_at
         FROM messages m JOIN players p ON p.id = m.player_id LEFT JOIN message_reviews r ON r.message_id = m.id
         ORDER BY m.id DESC LIMIT ?`,
      )
      .all(limit) as (Omit<StudioMessage, 'broadcast'> & { broadcast: number })[];
    return rows.map((row) => ({ ...row, broadcast: row.broadcast === 1 }));
  }

  async reviewMessage(id: number, review: MessageReview, who: string, at: number): Promise<boolean> {
    // Checked first, so no review is written for a message that does not exist.
    if (!this.db.prepare('SELECT 1 FROM messages WHERE id = ?').get(id)) return false;
    // A message has one review: a later one replaces status, broadcast mark, reviewer and time
    // together.
    this.db
      .prepare(
        `INSERT INTO message_reviews (message_id, status, broadcast, reviewed_by, reviewed_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (message_id) DO UPDATE SET status = excluded.status, broadcast = excluded.broadcast,
           reviewed_by = excluded.reviewed_by, reviewed_at = excluded.reviewed_at`,
      )
      .run(id, review.status, review.broadcast ? 1 : 0, who, at);
    return true;
  }

  async addStudioStep(step: Omit<StudioStep, 'id'>): Promise<void> {
    this.db.transaction(() => {
      const info = this.db
        .prepare('INSERT INTO studio_steps (at, who, step, detail, refusal) VALUES (?, ?, ?, ?, ?)')
        .run(step.at, step.who, step.step, step.detail, step.refusal);
      // Trims by id: after step 620 the ids up to 120 go and 121 to 620 remain, which is 500.
      // Until id 500 the bound is 0 or less and nothing is deleted.
      this.db
        .prepare('DELETE FROM studio_steps WHERE id <= ?')
        .run(Number(info.lastInsertRowid) - STUDIO_STEPS_KEPT);
    })();
  }

  async studioSteps(limit: number): Promise<StudioStep[]> {
    return this.db
      .prepare('SELECT id, at, who, step, detail, refusal FROM studio_steps ORDER BY id DESC LIMIT ?')
      .all(limit) as StudioStep[];
  }

  async endGame(gameId: number, endsAt: string): Promise<void> {
    this.db.prepare('UPDATE games SET ends_at = ? WHERE id = ?').run(endsAt, gameId);
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async isEmpty(): Promise<boolean> {
    // The bare name is the function imported from the schema module, not this method.
    return isEmpty(this.db);
  }

  async seed(which: SeedName, options: SeedOptions = {}): Promise<void> {
    // The rows are made before the transaction starts. For 'empty' the lists are empty, so only
    // the wipe remains.
    const data = seedData(which, options);
    const db = this.db;
    const insertGame = db.prepare('INSERT INTO games (id, name, starts_at, ends_at) VALUES (?, ?, ?, ?)');
    const insertPlayer = db.prepare(
      'INSERT INTO players (id, name, age, gender, phone) VALUES (?, ?, ?, ?, ?)',
    );
    const insertTicket = db.prepare('INSERT INTO tickets (id, code, game_id, player_id) VALUES (?, ?, ?, ?)');
    const insertScore = db.prepare(
      'INSERT INTO scores (game_id, player_id, points, previous_position) VALUES (?, ?, ?, ?)',
    );
    // Wiping and filling are one transaction, so a failing insert leaves no half-filled database.
    db.transaction(() => {
      wipe(db);
      // Games and players come before the tickets and scores that refer to their ids.
      for (const g of data.games) insertGame.run(g.id, g.name, g.starts_at, g.ends_at);
      for (const p of data.players) insertPlayer.run(p.id, p.name, p.age, p.gender, p.phone);
      for (const t of data.tickets) insertTicket.run(t.id, t.code, t.game_id, t.player_id);
      for (const s of data.scores) insertScore.run(s.game_id, s.player_id, s.points, s.previous_position);
    })();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
