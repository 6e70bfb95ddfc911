/*
 * Opens an SQLite database with the game's tables and can empty it or tell whether it holds any
 * games. openDb prepares the connection and creates missing tables, so it has to come before the
 * other two functions. They take the open database as an argument, and the module keeps no
 * connection of its own.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * SQLite has no boolean column type, so correct and broadcast are integers. An INTEGER PRIMARY KEY
 * left out of an insert is filled in by SQLite.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  age INTEGER NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('male', 'female', 'unknown')),
  phone TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  game_id INTEGER NOT NULL REFERENCES games(id),
  player_id INTEGER UNIQUE REFERENCES players(id)
);
-- one row per player and game; previous_position is the rank when the last question opened
CREATE TABLE IF NOT EXISTS scores (
  game_id INTEGER NOT NULL REFERENCES games(id),
  player_id INTEGER NOT NULL REFERENCES players(id),
  points INTEGER NOT NULL DEFAULT 0,
  previous_position INTEGER,
  PRIMARY KEY (game_id, player_id)
);
-- every time a question is put to the players; the demo show asks the same questions again
CREATE TABLE IF NOT EXISTS askings (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  question_id INTEGER,
  asked_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS answers (
  id INTEGER PRIMARY KEY,
  asking_id INTEGER NOT NULL REFERENCES askings(id),
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  answer_id INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  points INTEGER NOT NULL,
  at INTEGER NOT NULL,
  UNIQUE (asking_id, ticket_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  body TEXT NOT NULL,
  photo BLOB,
  created_at INTEGER NOT NULL
);
-- where the live show stands (one row): a restart neither forgets an open question nor asks one again,
-- and a cluster's hot state is rebuilt from it
CREATE TABLE IF NOT EXISTS show_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  state TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS message_reviews (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id),
  status TEXT NOT NULL CHECK (status IN ('approved', 'rejected')),
  broadcast INTEGER NOT NULL DEFAULT 0,
  reviewed_by TEXT NOT NULL,
  reviewed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS studio_steps (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  who TEXT NOT NULL,
  step TEXT NOT NULL,
  detail TEXT,
  refusal TEXT
);
`;

/**
 * Each table stands before the ones it refers to, so a new table with references belongs above its
 * parents.
 */
const TABLES_CHILD_FIRST = [
  'show_state',
  'studio_steps',
  'message_reviews',
  'messages',
  'answers',
  'askings',
  'scores',
  'tickets',
  'players',
  'games',
];

export function openDb(file: string): Db {
  const db = new Database(file);
  // An in-memory database has no file to keep a write-ahead log beside.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made on every open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * Deletes the rows but keeps the tables. The transaction makes it all or nothing, and with foreign
 * keys enforced the order of the list is what lets each delete pass.
 */
export function wipe(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/**
 * Only games counts here; rows in tables without a reference to it, such as show_state, go
 * unnoticed.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM games').get() as { n: number }).n === 0;
}
