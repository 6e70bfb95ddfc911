/*
 * Keeps the game's data in PostgreSQL through a connection pool. A store comes from open, which
 * creates missing tables before handing it out. Simple reads and single-statement writes go
 * straight to the pool, while writes that touch several tables run in a transaction on one client.
 * Answers arrive either one at a time or in batches; in both cases the unique pair of asking and
 * ticket decides whether an answer is new, and only a new one adds points to the scores that the
 * ranking is computed from.
 */
import pg from './pg';
import type { PoolClient } from './pg';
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
 * Runs on every open, so each statement has to leave an existing table alone. Referenced tables
 * come before those that refer to them. Two unique constraints carry rules that the methods rely
 * on: a ticket answers an asking once, and a player holds one ticket at most. The player_id of a
 * ticket may be null, and PostgreSQL lets many nulls coexist in a unique column, so any number of
 * tickets can be free.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS players (
  id SERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  age INTEGER NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('male', 'female', 'unknown')),
  phone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS tickets (
  id SERIAL PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  game_id INTEGER NOT NULL REFERENCES games(id),
  player_id INTEGER UNIQUE REFERENCES players(id)
);
CREATE TABLE IF NOT EXISTS scores (
  game_id INTEGER NOT NULL REFERENCES games(id),
  player_id INTEGER NOT NULL REFERENCES players(id),
  points INTEGER NOT NULL DEFAULT 0,
  previous_position INTEGER,
  PRIMARY KEY (game_id, player_id)
);
CREATE TABLE IF NOT EXISTS askings (
  id SERIAL PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  question_id INTEGER,
  asked_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS answers (
  id SERIAL PRIMARY KEY,
  asking_id INTEGER NOT NULL REFERENCES askings(id),
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  answer_id INTEGER NOT NULL,
  correct BOOLEAN NOT NULL,
  points INTEGER NOT NULL,
  at BIGINT NOT NULL,
  UNIQUE (asking_id, ticket_id)
);
CREATE TABLE IF NOT EXISTS show_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  state TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id SERIAL PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  body TEXT NOT NULL,
  photo BYTEA,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS message_reviews (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id),
  status TEXT NOT NULL CHECK (status IN ('approved', 'rejected')),
  broadcast BOOLEAN NOT NULL DEFAULT FALSE,
  reviewed_by TEXT NOT NULL,
  reviewed_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS studio_steps (
  id SERIAL PRIMARY KEY,
  at BIGINT NOT NULL,
  who TEXT NOT NULL,
  step TEXT NOT NULL,
  detail TEXT,
  refusal TEXT
);
`;

/**
 * The driver hands int8 over as a string unless a parser says otherwise, since not every int8 fits
 * a JavaScript number.
 */
const INT8_OID = 20;
// counts, row numbers and millisecond times come as int8; all of them fit a double
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Rows per bulk statement. The rows travel as one array per column, so the number of parameters
 * stays the same whatever the chunk holds; 25,000 rows take three statements.
 */
const CHUNK = 10_000;

export interface PgStoreOptions {
  connectionString: string;
  /** A schema of this store's own (created when missing); the default schema otherwise. */
  schema?: string;
  /** Connections of this process. */
  poolSize?: number;
}

/**
 * The schema name is pasted into SQL text, because an identifier cannot be a bound parameter, so
 * this pattern decides what may get there. It allows 63 characters at most, PostgreSQL's usual
 * identifier limit, and no capitals, which an unquoted name would lose.
 */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** The cluster's store: PostgreSQL through a pool of `pg` connections. */
export class PgStore implements Store {
  readonly kind = 'postgres';
  /**
   * Private, so that a store can only be made by open, after the tables exist.
   */
  private constructor(
    private readonly pool: pg.Pool,
    readonly schema: string | undefined,
  ) {}

  /**
   * Checks the schema name before any connection is made, then builds the pool and creates the
   * tables on one client. The search_path option applies to each connection of the pool, which is
   * why the queries below can use bare table names and still reach this store's own schema.
   */
  static async open(options: PgStoreOptions): Promise<PgStore> {
    const { schema } = options;
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`not a schema name: ${schema}`);
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 8,
      // kept open: after ten quiet seconds (a question's window) the first ranking request would otherwise
      // wait for a new connection and its password exchange, several turns of a busy event loop
      idleTimeoutMillis: 0,
      types,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An error event without a listener would be thrown by Node and could end the process; an idle
    // connection may fail while no query is there to report it.
    pool.on('error', (error) => console.error('backoffice: an idle database connection failed', error));
    const client = await pool.connect();
    try {
      // one process at a time creates the tables
      await client.query('SELECT pg_advisory_lock(20261219)');
      // Must come before the tables: with search_path naming a schema that does not exist, CREATE
      // TABLE has nowhere to put them. The advisory lock belongs to the database session, so
      // locking, creating and unlocking all use this one client.
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await client.query(SCHEMA);
      await client.query('SELECT pg_advisory_unlock(20261219)');
    } finally {
      client.release();
    }
    return new PgStore(pool, schema);
  }

  /**
   * Gives the first row, or undefined when the query finds none. The type T is a cast that nothing
   * checks at run time, so the column list in the SQL has to match it.
   */
  private async one<T>(sql: string, values: unknown[]): Promise<T | undefined> {
    const result = await this.pool.query(sql, values);
    return result.rows[0] as T | undefined;
  }

  /**
   * Runs work between BEGIN and COMMIT on one client. The callback must send its queries through
   * the client it is given; a query on the pool could run on another connection, outside the
   * transaction. Only a thrown error rolls back: a callback that returns early with undefined or
   * false still commits.
   */
  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failing rollback is swallowed so that the caller sees the error that caused it.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  game(id: number): Promise<GameRow | undefined> {
    return this.one('SELECT id, name, starts_at, ends_at FROM games WHERE id = $1', [id]);
  }

  async gameIds(): Promise<number[]> {
    return (await this.pool.query('SELECT id FROM games ORDER BY id')).rows.map((r: { id: number }) => r.id);
  }

  player(id: number): Promise<PlayerRow | undefined> {
    return this.one('SELECT id, name, age, gender, phone FROM players WHERE id = $1', [id]);
  }

  /**
   * Rows come back in no fixed order. An unknown id is simply absent and a repeated id gives one
   * row, so callers must match on id and not on index.
   */
  async players(ids: readonly number[]): Promise<PlayerRow[]> {
    // Nothing can match an empty list, so the round trip is saved.
    if (ids.length === 0) return [];
    const result = await this.pool.query(
      'SELECT id, name, age, gender, phone FROM players WHERE id = ANY($1::int[])',
      [ids],
    );
    return result.rows as PlayerRow[];
  }

  ticketByCode(code: string): Promise<TicketRow | undefined> {
    return this.one('SELECT id, code, game_id, player_id FROM tickets WHERE code = $1', [code]);
  }

  /**
   * The left join keeps a ticket that has no player yet; its player_name is then null. Undefined
   * means that the code itself is unknown.
   */
  joiningTicket(code: string): Promise<JoiningTicket | undefined> {
    return this.one(
      `SELECT t.id, t.code, t.game_id, t.player_id, p.name AS player_name
       FROM tickets t LEFT JOIN players p ON p.id = t.player_id WHERE t.code = $1`,
      [code],
    );
  }

  ticketOfPlayer(playerId: number): Promise<TicketRow | undefined> {
    return this.one('SELECT id, code, game_id, player_id FROM tickets WHERE player_id = $1', [playerId]);
  }

  /**
   * Creates the player, ties the ticket to it and opens its score in one transaction, so no
   * half-registered player is left behind. The result is undefined when the ticket does not exist
   * or already has a player; the two cases look the same to the caller.
   */
  registerPlayer(ticketId: number, gameId: number, player: NewPlayer): Promise<PlayerRow | undefined> {
    return this.transaction(async (client) => {
      // the row lock makes a second registration on the ticket wait, then see it taken
      const free = await client.query(
        'SELECT 1 FROM tickets WHERE id = $1 AND player_id IS NULL FOR UPDATE',
        [ticketId],
      );
      if (free.rowCount === 0) return undefined;
      // ON CONFLICT DO NOTHING matters for the redraw: a plain duplicate-key error would put the
      // whole transaction in a failed state, and the next insert would be refused too.
      let id = newPlayerId();
      // an id already given is drawn again
      while (
        (
          await client.query(
            'INSERT INTO players (id, name, age, gender, phone) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (id) DO NOTHING',
            [id, player.name, player.age, player.gender, player.phone],
          )
        ).rowCount === 0
      )
        id = newPlayerId();
      // The player row has to exist by now, since both the ticket and the score refer to it.
      await client.query('UPDATE tickets SET player_id = $1 WHERE id = $2', [id, ticketId]);
      // The ranking starts from scores, so this row with zero points puts the player in it before
      // the first answer.
      await client.query('INSERT INTO scores (game_id, player_id, points) VALUES ($1, $2, 0)', [gameId, id]);
      return { id, ...player };
    });
  }

  /**
   * Numbers the players of a game from 1 without gaps or shared places. On equal points the lower
   * player id goes first, so the order is the same on each call: ids 12 and 30 with 500 points
   * each get positions 1 and 2.
   */
  async ranking(gameId: number): Promise<RankedRow[]> {
    const result = await this.pool.query(
      `SELECT p.id, p.name, p.age, p.gender, s.points,
              ROW_NUMBER() OVER (ORDER BY s.points DESC, p.id ASC) AS position,
              s.previous_position
       FROM scores s JOIN players p ON p.id = s.player_id
       WHERE s.game_id = $1
       ORDER BY position`,
      [gameId],
    );
    // The difference is positive for a climb: from position 5 to 2 gives 3, and from 2 to 5 gives
    // -3. A player without a saved position gets 0. The previous position itself is left out of
    // the result.
    return (result.rows as (Omit<RankedRow, 'difference'> & { previous_position: number | null })[]).map(
      ({ previous_position, ...row }) => ({
        ...row,
        difference: previous_position === null ? 0 : previous_position - row.position,
      }),
    );
  }

  /**
   * The aliases give the rows the property names of ScoreRow, so they need no mapping. The order
   * is not fixed.
   */
  async scores(gameId: number): Promise<ScoreRow[]> {
    const result = await this.pool.query(
      'SELECT player_id AS "playerId", points, previous_position AS "previousPosition" FROM scores WHERE game_id = $1',
      [gameId],
    );
    return result.rows as ScoreRow[];
  }

  /**
   * Records that a question is put to the players and returns the asking's new id, under which its
   * answers are stored. The same question asked again gets a new id, so its earlier answers do not
   * count as duplicates.
   */
  async startAsking(gameId: number, questionId: number | null, askedAt: number): Promise<number> {
    const row = await this.one<{ id: number }>(
      'INSERT INTO askings (game_id, question_id, asked_at) VALUES ($1, $2, $3) RETURNING id',
      [gameId, questionId, askedAt],
    );
    // An INSERT of one row with RETURNING either gives that row or throws, so it is there.
    return row!.id;
  }

  /**
   * Returns true when the answer is stored and false when this ticket had already answered this
   * asking; the first answer then stands. The insert and the points share a transaction, so a
   * failure cannot leave the one without the other.
   */
  recordAnswer(answer: StoredAnswer, playerId: number | null, gameId: number): Promise<boolean> {
    return this.transaction(async (client) => {
      const inserted = await client.query(
        `INSERT INTO answers (asking_id, ticket_id, answer_id, correct, points, at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (asking_id, ticket_id) DO NOTHING`,
        [answer.askingId, answer.ticketId, answer.answerId, answer.correct, answer.points, answer.at],
      );
      if (inserted.rowCount === 0) return false;
      // An answer without a player, or one worth no points, is stored but has no score to change.
      if (playerId !== null && answer.points > 0) {
        await client.query('UPDATE scores SET points = points + $1 WHERE game_id = $2 AND player_id = $3', [
          answer.points,
          gameId,
          playerId,
        ]);
      }
      return true;
    });
  }

  /**
   * Saves each given player's position for ranking to compare with later. The chunks share one
   * transaction, so readers see either the old positions or the complete new set.
   */
  async savePreviousPositions(gameId: number, rows: readonly PreviousPosition[]): Promise<void> {
    // Sorted before it is cut into chunks, so the locks keep rising from one chunk to the next;
    // they are held until the commit. The copy leaves the caller's readonly array as it was.
    const byPlayer = [...rows].sort((a, b) => a.playerId - b.playerId);
    await this.transaction(async (client) => {
      for (let i = 0; i < byPlayer.length; i += CHUNK) {
        const chunk = byPlayer.slice(i, i + CHUNK);
        // locked in the order the answers' batches lock them, so the two cannot deadlock
        await client.query(
          'SELECT 1 FROM scores WHERE game_id = $1 AND player_id = ANY($2::int[]) ORDER BY player_id FOR UPDATE',
          [gameId, chunk.map((r) => r.playerId)],
        );
        // UNNEST pairs the two arrays by index: players [4, 9] with positions [2, 1] give the rows
        // (4, 2) and (9, 1). A player without a score in this game matches nothing and is skipped.
        await client.query(
          `UPDATE scores s SET previous_position = u.previous
           FROM UNNEST($2::int[], $3::int[]) AS u(player_id, previous)
           WHERE s.game_id = $1 AND s.player_id = u.player_id`,
          [gameId, chunk.map((r) => r.playerId), chunk.map((r) => r.previousPosition)],
        );
      }
    });
  }

  /**
   * Writes a batch of askings, answers and possibly the show state in one transaction, so a failed
   * batch leaves nothing behind and can be sent again. Askings go first, because the answers refer
   * to them and the points find their game through them.
   */
  async keep(batch: KeptBatch): Promise<void> {
    await this.transaction(async (client) => {
      if (batch.askings.length > 0) {
        await client.query(
          `INSERT INTO askings (id, game_id, question_id, asked_at)
           SELECT * FROM UNNEST($1::int[], $2::int[], $3::int[], $4::bigint[]) ON CONFLICT (id) DO NOTHING`,
          [
            batch.askings.map((a) => a.id),
            batch.askings.map((a) => a.gameId),
            batch.askings.map((a) => a.questionId),
            batch.askings.map((a) => a.askedAt),
          ],
        );
        // a single process on this database numbers its askings after these
        await client.query(
          "SELECT setval(pg_get_serial_sequence('askings', 'id'), (SELECT MAX(id) FROM askings))",
        );
      }
      // A ticket's second answer in a later chunk is caught as well, since the rows of earlier
      // chunks are already visible within this transaction.
      for (let i = 0; i < batch.answers.length; i += CHUNK) {
        const chunk = batch.answers.slice(i, i + CHUNK);
        // only the answers new to the store add their points, so a batch sent twice counts once
        await client.query(
          `WITH given AS (
             -- a ticket's first answer of the batch, should one come twice
             SELECT DISTINCT ON (asking_id, ticket_id) *
             FROM UNNEST($1::int[], $2::int[], $3::int[], $4::bool[], $5::int[], $6::bigint[], $7::int[])
               AS g(asking_id, ticket_id, answer_id, correct, points, at, player_id)
             ORDER BY asking_id, ticket_id, at
           ), added AS (
             INSERT INTO answers (asking_id, ticket_id, answer_id, correct, points, at)
             SELECT asking_id, ticket_id, answer_id, correct, points, at FROM given
             ON CONFLICT (asking_id, ticket_id) DO NOTHING
             RETURNING asking_id, ticket_id
           ), per_player AS (
             SELECT k.game_id, given.player_id, SUM(given.points) AS points
             FROM added
             JOIN given ON given.asking_id = added.asking_id AND given.ticket_id = added.ticket_id
             JOIN askings k ON k.id = added.asking_id
             WHERE given.player_id IS NOT NULL AND given.points > 0
             GROUP BY k.game_id, given.player_id
           ), locked AS (
             -- every process locks the rows in one order, so their batches cannot deadlock
             SELECT s.game_id, s.player_id FROM scores s
             JOIN per_player p ON p.game_id = s.game_id AND p.player_id = s.player_id
             ORDER BY s.game_id, s.player_id
             FOR UPDATE OF s
           )
           UPDATE scores s SET points = s.points + per_player.points
           FROM per_player JOIN locked USING (game_id, player_id)
           WHERE s.game_id = per_player.game_id AND s.player_id = per_player.player_id`,
          [
            chunk.map((a) => a.askingId),
            chunk.map((a) => a.ticketId),
            chunk.map((a) => a.answerId),
            chunk.map((a) => a.correct),
            chunk.map((a) => a.points),
            chunk.map((a) => a.at),
            chunk.map((a) => a.playerId),
          ],
        );
      }
      // Undefined means that the batch carries no state, and the stored one stays. The fixed id 1
      // keeps the table at a single row.
      if (batch.showState !== undefined) {
        await client.query(
          'INSERT INTO show_state (id, state) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET state = EXCLUDED.state',
          [batch.showState],
        );
      }
    });
  }

  /**
   * Gives the answers by ascending id, and an empty list for an asking without answers or an
   * unknown one.
   */
  async answersOf(askingId: number): Promise<StoredAnswer[]> {
    const result = await this.pool.query(
      `SELECT asking_id AS "askingId", ticket_id AS "ticketId", answer_id AS "answerId", correct, points, at
       FROM answers WHERE asking_id = $1 ORDER BY id`,
      [askingId],
    );
    return result.rows as StoredAnswer[];
  }

  /**
   * Undefined when no asking has this id.
   */
  async gameOfAsking(askingId: number): Promise<number | undefined> {
    return (await this.one<{ id: number }>('SELECT game_id AS id FROM askings WHERE id = $1', [askingId]))
      ?.id;
  }

  /**
   * Gives 0 when nothing has been asked yet. An aggregate without GROUP BY always returns one row,
   * so the result is never undefined.
   */
  async lastAskingId(): Promise<number> {
    return (await this.one<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM askings', []))!.n;
  }

  /**
   * Returns the id of the new message. A missing photo is stored as null, which the lists below
   * turn into has_photo 0.
   */
  async storeMessage(
    playerId: number,
    gameId: number,
    body: string,
    photo: Buffer | undefined,
    at: number,
  ): Promise<number> {
    const result = await this.pool.query<{ id: string | number }>(
      'INSERT INTO messages (player_id, game_id, body, photo, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [playerId, gameId, body, photo ?? null, at],
    );
    return Number(result.rows[0].id);
  }

  /**
   * Newest first. The list carries only a 0 or 1 for the photo, so the image bytes are not loaded
   * with it; messagePhoto fetches them for one message.
   */
  async recentMessages(limit: number): Promise<StoredMessage[]> {
    const result = await this.pool.query(
      `SELECT m.id, m.player_id, p.name AS player_name, m.game_id, m.body,
              CASE WHEN m.photo IS NULL THEN 0 ELSE 1 END AS has_photo, m.created_at
       FROM messages m JOIN players p ON p.id = m.player_id
       ORDER BY m.id DESC LIMIT $1`,
      [limit],
    );
    return result.rows as StoredMessage[];
  }

  /**
   * Undefined covers both an unknown message and one without a photo.
   */
  async messagePhoto(id: number): Promise<Buffer | undefined> {
    const row = await this.one<{ photo: Buffer | null }>('SELECT photo FROM messages WHERE id = $1', [id]);
    return row?.photo ?? undefined;
  }

  async showState(): Promise<string | undefined> {
    return (await this.one<{ state: string }>('SELECT state FROM show_state WHERE id = 1', []))?.state;
  }

  /**
   * Overwrites the same single row that keep writes, so the last writer's state is what showState
   * returns.
   */
  async keepShowState(state: string): Promise<void> {
    await this.pool.query(
      'INSERT INTO show_state (id, state) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET state = excluded.state',
      [state],
    );
  }

  /**
   * Like recentMessages, but with the review beside each message. 'new' is never stored, as the
   * table accepts only approved and rejected; it stands for a missing review row, and reviewed_by
   * and reviewed_at are then null.
   */
  async studioMessages(limit: number): Promise<StudioMessage[]> {
    const result = await this.pool.query(
      `SELECT m.id, m.player_id, p.name AS player_name, m.game_id, m.body,
              CASE WHEN m.photo IS NULL THEN 0 ELSE 1 END AS has_photo, m.created_at,
              COALESCE(r.status, 'new') AS status, COALESCE(r.broadcast, FALSE) AS broadcast,
              r.reviewed_by, r.reviewed_at
       FROM messages m JOIN players p ON p.id = m.player_id LEFT JOIN message_reviews r ON r.message_id = m.id
       ORDER BY m.id DESC LIMIT $1`,
      [limit],
    );
    return result.rows as StudioMessage[];
  }

  /**
   * Selecting from messages makes an unknown id insert nothing and return false, where plain
   * values would fail on the foreign key. A later review replaces the earlier one, including who
   * gave it and when, and also returns true.
   */
  async reviewMessage(id: number, review: MessageReview, who: string, at: number): Promise<boolean> {
    const result = await this.pool.query(
      `INSERT INTO message_reviews (message_id, status, broadcast, reviewed_by, reviewed_at)
       SELECT id, $2, $3, $4, $5 FROM messages WHERE id = $1
       ON CONFLICT (message_id) DO UPDATE SET status = excluded.status, broadcast = excluded.broadcast,
         reviewed_by = excluded.reviewed_by, reviewed_at = excluded.reviewed_at`,
      [id, review.status, review.broadcast, who, at],
    );
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * Adds a step and trims the log in one statement. The cut is by id, not by counting rows: if 100
   * were kept, new id 350 would delete everything up to 250 and leave 251 to 350. Gaps in the ids
   * mean that fewer remain.
   */
  async addStudioStep(step: Omit<StudioStep, 'id'>): Promise<void> {
    await this.pool.query(
      `WITH added AS (
         INSERT INTO studio_steps (at, who, step, detail, refusal) VALUES ($1, $2, $3, $4, $5) RETURNING id
       )
       DELETE FROM studio_steps WHERE id <= (SELECT id FROM added) - $6`,
      [step.at, step.who, step.step, step.detail, step.refusal, STUDIO_STEPS_KEPT],
    );
  }

  async studioSteps(limit: number): Promise<StudioStep[]> {
    const result = await this.pool.query(
      'SELECT id, at, who, step, detail, refusal FROM studio_steps ORDER BY id DESC LIMIT $1',
      [limit],
    );
    return result.rows as StudioStep[];
  }

  /**
   * An unknown game changes nothing and raises no error.
   */
  async endGame(gameId: number, endsAt: string): Promise<void> {
    await this.pool.query('UPDATE games SET ends_at = $1 WHERE id = $2', [endsAt, gameId]);
  }

  /**
   * Resolves when the database answers and rejects when the query fails.
   */
  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  /**
   * Only the games table is looked at. The strict comparison depends on the pool's int8 parser:
   * COUNT would otherwise arrive as the string '0' and never equal 0.
   */
  async isEmpty(): Promise<boolean> {
    const row = await this.one<{ n: number }>('SELECT COUNT(*) AS n FROM games', []);
    return row!.n === 0;
  }

  /**
   * Replaces everything in the store with the chosen data set. Emptying and filling share a
   * transaction, so a failure halfway brings the old data back. The tables are truncated in one
   * statement because PostgreSQL refuses to truncate a table that others refer to unless those are
   * named along with it.
   */
  async seed(which: SeedName, options: SeedOptions = {}): Promise<void> {
    const data = seedData(which, options);
    await this.transaction(async (client) => {
      await client.query(
        'TRUNCATE show_state, studio_steps, message_reviews, messages, answers, askings, scores, tickets, players, games RESTART IDENTITY',
      );
      // Takes one array per column, and these must have the same length, since the first one sets
      // the count. Without rows no query is sent.
      const insert = async (sql: string, columns: unknown[][]) => {
        const count = columns[0].length;
        for (let i = 0; i < count; i += CHUNK)
          await client.query(
            sql,
            columns.map((c) => c.slice(i, i + CHUNK)),
          );
      };
      const { games, players, tickets, scores } = data;
      // The return still commits, so a data set without games leaves an empty store.
      if (games.length === 0) return;
      // Games and players go in before tickets and scores, which refer to them.
      await insert(
        'INSERT INTO games (id, name, starts_at, ends_at) SELECT * FROM UNNEST($1::int[], $2::text[], $3::text[], $4::text[])',
        [
          games.map((g) => g.id),
          games.map((g) => g.name),
          games.map((g) => g.starts_at),
          games.map((g) => g.ends_at),
        ],
      );
      await insert(
        'INSERT INTO players (id, name, age, gender, phone) SELECT * FROM UNNEST($1::int[], $2::text[], $3::int[], $4::text[], $5::text[])',
        [
          players.map((p) => p.id),
          players.map((p) => p.name),
          players.map((p) => p.age),
          players.map((p) => p.gender),
          players.map((p) => p.phone),
        ],
      );
      await insert(
        'INSERT INTO tickets (id, code, game_id, player_id) SELECT * FROM UNNEST($1::int[], $2::text[], $3::int[], $4::int[])',
        [
          tickets.map((t) => t.id),
          tickets.map((t) => t.code),
          tickets.map((t) => t.game_id),
          tickets.map((t) => t.player_id),
        ],
      );
      await insert(
        'INSERT INTO scores (game_id, player_id, points, previous_position) SELECT * FROM UNNEST($1::int[], $2::int[], $3::int[], $4::int[])',
        [
          scores.map((s) => s.game_id),
          scores.map((s) => s.player_id),
          scores.map((s) => s.points),
          scores.map((s) => s.previous_position),
        ],
      );
      // the next player or ticket gets the id after the seeded ones
      await client.query(
        "SELECT setval(pg_get_serial_sequence('players', 'id'), (SELECT MAX(id) FROM players))",
      );
      // The truncate set the sequence back to its start and the explicit ids did not move it, so
      // without this a new ticket could get an id that is already taken.
      await client.query(
        "SELECT setval(pg_get_serial_sequence('tickets', 'id'), (SELECT MAX(id) FROM tickets))",
      );
    });
  }

  /** Drops this store's own schema with everything in it (throw-away runs). */
  async dropSchema(): Promise<void> {
    // A store on the default schema drops nothing, as its tables may share that schema with
    // others.
    if (this.schema) await this.pool.query(`DROP SCHEMA IF EXISTS ${this.schema} CASCADE`);
  }

  /**
   * Ends the pool; the store cannot be used after this.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
