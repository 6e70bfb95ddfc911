// The back offices the load bench runs against, each with a probe that reads what the back office
// counted straight from where it keeps it: the SQLite file of the single process, or the cluster's
// Redis (answers, scores) and PostgreSQL (tickets).
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { Redis } from '../../backoffice/src/redis.ts';
import pg from '../../backoffice/src/db/pg.ts';
import { startPostgres, startRedis } from '../../backoffice/src/cluster/services.ts';

/** This tree; a baseline's files are another folder with the same layout. */
const HERE_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const GAME_ID = 1;
/** As the cluster packs a score: the points above, the player id below. */
const SCALE = 2 ** 24;
/**
 * Has to match the prefix the cluster puts before its keys, or the reads find nothing and the
 * counts come out as 0.
 */
const PREFIX = 'quorvant:';

/** Resident memory of a process in bytes, 0 when it is gone. */
export function rssOf(pid) {
  // The process can end at any moment, and reading its status file then throws, which counts as
  // gone.
  try {
    // The kernel reports kB: "VmRSS: 2048 kB" becomes 2048 * 1024 = 2097152 bytes. A status
    // without that line yields 0.
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return line ? Number(line[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Opens a second, read-only connection next to the server's own. The file must already exist, so
 * call this only once the back office has reported its port. The methods match those of
 * redisProbe, so a caller can use either.
 */
function sqliteProbe(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  return {
    async tickets() {
      const rows = db.prepare('SELECT id, code, player_id FROM tickets').all();
      return new Map(rows.map((r) => [r.code, { ticketId: r.id, playerId: r.player_id }]));
    },
    async askingId() {
      // MAX over an empty table still returns one row, so before the first asking this yields
      // null; the Redis probe yields 0 there.
      return db.prepare('SELECT MAX(id) AS id FROM askings').get().id;
    },
    async acceptedCount(askingId) {
      return db.prepare('SELECT COUNT(*) AS n FROM answers WHERE asking_id = ?').get(askingId).n;
    },
    async answers(askingId) {
      const rows = db.prepare('SELECT ticket_id, points FROM answers WHERE asking_id = ?').all(askingId);
      return new Map(rows.map((r) => [r.ticket_id, r.points]));
    },
    async answerIds(askingId) {
      const rows = db.prepare('SELECT ticket_id, answer_id FROM answers WHERE asking_id = ?').all(askingId);
      return new Map(rows.map((r) => [r.ticket_id, r.answer_id]));
    },
    async scores() {
      const rows = db.prepare('SELECT player_id, points FROM scores WHERE game_id = ?').all(GAME_ID);
      return new Map(rows.map((r) => [r.player_id, r.points]));
    },
    async top(count) {
      // Equal points fall back to player_id, which keeps the order of ties fixed between calls.
      return db
        .prepare('SELECT player_id FROM scores WHERE game_id = ? ORDER BY points DESC, player_id LIMIT ?')
        .all(GAME_ID, count)
        .map((r) => r.player_id);
    },
    close: async () => db.close(),
  };
}

export function redisProbe(redisUrl, databaseUrl) {
  const redis = new Redis(redisUrl);
  const key = (name) => `${PREFIX}${name}`;
  return {
    async tickets() {
      // Each call has its own PostgreSQL connection and ends it even when the query fails, so
      // close() only has Redis to let go.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        const { rows } = await client.query('SELECT id, code, player_id FROM tickets');
        return new Map(rows.map((r) => [r.code, { ticketId: r.id, playerId: r.player_id }]));
      } finally {
        await client.end();
      }
    },
    async askingId() {
      return Number(await redis.hget(key('open'), 'askingId'));
    },
    async acceptedCount(askingId) {
      return Number((await redis.hget(key('counts'), String(askingId))) ?? 0);
    },
    // Hash fields read askingId:ticketId and values answerId:points; `field` picks the part of the
    // value. For asking 7, the entry 7:42 holding 3:250 gives 42 → 250, or 42 → 3 with field 0.
    async answers(askingId, field = 1) {
      // HSCAN may return an entry more than once; keyed by ticket, a repeat overwrites itself
      // instead of counting twice.
      const out = new Map();
      let cursor = '0';
      // The cap keeps a cursor that never returns to 0 from looping forever.
      for (let round = 0; round < 1_000_000; round++) {
        // MATCH filters after a batch is picked, so a batch can be empty midway; only the cursor
        // tells when the scan is done.
        const [next, flat] = await redis.hscan(
          key('answered'),
          cursor,
          'MATCH',
          `${askingId}:*`,
          'COUNT',
          5000,
        );
        for (let i = 0; i < flat.length; i += 2) {
          out.set(Number(flat[i].split(':')[1]), Number(flat[i + 1].split(':')[field]));
        }
        cursor = next;
        if (cursor === '0') break;
      }
      return out;
    },
    answerIds(askingId) {
      // Goes through `this`, so call it on the probe, not as a detached function.
      return this.answers(askingId, 0);
    },
    async scores() {
      const flat = await redis.zrange(key(`scores:${GAME_ID}`), 0, -1, 'WITHSCORES');
      const out = new Map();
      // Members and scores alternate. With 250 points and 7 in the low part, 4194304007 / 2 ** 24
      // is just over 250, and the floor drops the rest. Doubles keep this exact for points below 2
      // ** 29.
      for (let i = 0; i < flat.length; i += 2)
        out.set(Number(flat[i]), Math.floor(Number(flat[i + 1]) / SCALE));
      return out;
    },
    async top(count) {
      // The end index is inclusive: a count of 10 asks for 0 to 9.
      return (await redis.zrevrange(key(`scores:${GAME_ID}`), 0, count - 1)).map(Number);
    },
    close: async () => redis.disconnect(),
  };
}

/** One process on SQLite, as `npm start` runs it. */
async function startSingle({ players, nodeArgs, root = HERE_ROOT }) {
  const SINGLE = join(root, 'bench/load/single.ts');
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-load-'));
  const dbFile = join(dir, 'backoffice.sqlite');
  // tsx lets the child run TypeScript. The ipc channel brings back the port, and its disconnect
  // makes the child close if this process goes away.
  const child = fork(SINGLE, [], {
    execArgv: [...nodeArgs, '--import', 'tsx'],
    env: { ...process.env, LOAD_DB_FILE: dbFile, LOAD_PLAYERS: String(players) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Message, exit or time-out: the first one settles the promise, and later calls change nothing.
  const port = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the back office did not start in time')), 300_000);
    child.once('message', (m) => {
      clearTimeout(timer);
      resolve(m.port);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back office stopped while starting (exit ${code})`));
    });
  });
  // Listening from here on, so an exit before close() is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const probe = sqliteProbe(dbFile);
  return {
    name: '1 process, SQLite',
    processes: 1,
    url: `http://127.0.0.1:${port}`,
    pids: () => [child.pid],
    probe,
    kill: undefined,
    async close() {
      await probe.close();
      // Both are null only while the child runs; otherwise there is nothing to signal or wait for.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        // A child that has not finished 20 s after SIGTERM is killed, so the wait below ends.
        // Clearing the timer keeps it from holding this process open.
        const force = setTimeout(() => child.kill('SIGKILL'), 20_000);
        await exited;
        clearTimeout(force);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The cluster on its own Redis and PostgreSQL, started here so the probe can read them. */
async function startClustered({ workers, players, nodeArgs, root = HERE_ROOT }) {
  // Loaded from `root`, so a baseline runs its own cluster code, while the service starters and
  // the probe stay this tree's.
  const { startCluster } = await import(join(root, 'backoffice/src/cluster/index.ts'));
  const redis = await startRedis();
  let postgres;
  let cluster;
  try {
    postgres = await startPostgres();
    cluster = await startCluster({
      workers,
      redisUrl: redis.url,
      databaseUrl: postgres.url,
      extraPlayers: players,
      seed: 'demo',
      quiet: process.env.LOAD_VERBOSE !== '1',
      nodeArgs,
      startTimeoutMs: 300_000,
    });
  } catch (error) {
    // Still undefined when PostgreSQL itself failed to start; Redis is up in either case.
    await postgres?.stop();
    await redis.stop();
    throw error;
  }
  const probe = redisProbe(redis.url, postgres.url);
  return {
    name: `cluster, ${workers} processes`,
    processes: workers,
    url: cluster.url,
    pids: () => [...cluster.pids],
    probe,
    kill: (pid) => cluster.kill(pid),
    restart: (pid) => cluster.restart(pid),
    // The cluster closes before its stores, so its processes still have Redis and PostgreSQL while
    // they shut down.
    async close() {
      await probe.close();
      await cluster.close();
      await postgres.stop();
      await redis.stop();
    },
  };
}

/**
 * `kind` is 'sqlite' or the number of cluster processes: 4 starts a cluster of four, overriding
 * any `workers` in the options.
 */
export function startSetup(kind, options) {
  return kind === 'sqlite' ? startSingle(options) : startClustered({ ...options, workers: kind });
}

/** A step of the studio console on a setup's back office; resolves to its result. */
export async function studio(url, action) {
  const res = await fetch(`${url}/studio/api/${action}`, { method: 'POST', headers: { 'X-Studio': '1' } });
  // fetch resolves on HTTP errors too, so the status is checked here and the body goes into the
  // message.
  if (res.status !== 200) throw new Error(`studio ${action}: ${res.status} ${await res.text()}`);
  return (await res.json()).result;
}
