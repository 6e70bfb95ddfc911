import type { Db } from './schema';
import { wipe } from './schema';
import { FIRST_NAMES, LAST_NAMES } from './names';

/** The fixed demo data that tests and the README refer to. */
export const DEMO = {
  runningGameId: 1,
  runningGameName: 'Winterspecial',
  finishedGameId: 2,
  finishedGameName: 'Najaarseditie',
  freeCodes: ['DEMO1', 'DEMO2', 'DEMO3', 'DEMO4', 'DEMO5', 'DEMO6', 'DEMO7', 'DEMO8', 'DEMO9'],
  ownedCode: 'SANNE',
  ownedPlayerId: 1,
  ownedPlayerName: 'Sanne de Vries',
  finishedCode: 'EINDE',
  finishedPlayerId: 2,
  finishedPlayerName: 'Pieter Jansen',
  /** Ranked players of the running game besides Sanne. */
  rankedPlayerCount: 300,
  /** Ids of the generated ranked players are firstRankedPlayerId .. firstRankedPlayerId + rankedPlayerCount - 1. */
  firstRankedPlayerId: 3,
} as const;

export type SeedName = 'demo' | 'empty';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Small deterministic generator so every seeded database is the same. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function iso(ms: number): string {
  // whole minutes keep the dates readable
  return new Date(Math.floor(ms / 60_000) * 60_000).toISOString();
}

interface RankedSeed {
  name: string;
  gender: 'male' | 'female' | 'unknown';
  age: number;
  points: number;
  code: string;
}

// always in the ranking, so searches for accented names find someone
const PINNED: { name: string; gender: RankedSeed['gender'] }[] = [
  { name: 'Zoë de Jong', gender: 'female' },
  { name: 'Ümit Yılmaz', gender: 'male' },
  { name: 'José Bakker', gender: 'male' },
  { name: 'Chloë van Dijk', gender: 'female' },
  { name: 'Renée Çelik', gender: 'female' },
  { name: 'Sam Visser', gender: 'unknown' },
];

function rankedPlayers(random: () => number): RankedSeed[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const names = new Set<string>([DEMO.ownedPlayerName]);
  const codes = new Set<string>([...DEMO.freeCodes, DEMO.ownedCode, DEMO.finishedCode]);
  const out: RankedSeed[] = [];
  while (out.length < DEMO.rankedPlayerCount) {
    const roll = random();
    const pinned = PINNED[out.length];
    const gender = pinned?.gender ?? (roll < 0.46 ? 'male' : roll < 0.92 ? 'female' : 'unknown');
    const name = pinned?.name ?? `${pick(FIRST_NAMES[gender])} ${pick(LAST_NAMES)}`;
    if (name.length > 20 || names.has(name)) continue;
    let code = '';
    while (code === '' || codes.has(code)) {
      code = Array.from({ length: 5 }, () => pick([...CODE_ALPHABET])).join('');
    }
    names.add(name);
    codes.add(code);
    const age = 8 + Math.floor(random() * 73);
    const points = Math.floor(random() * 120) * 100 + Math.floor(random() * 100);
    out.push({ name, gender, age, points, code });
  }
  return out;
}

export function seed(db: Db, which: SeedName, now = Date.now()): void {
  wipe(db);
  if (which === 'empty') return;
  const random = mulberry32(20261219);
  const insertGame = db.prepare('INSERT INTO games (id, name, starts_at, ends_at) VALUES (?, ?, ?, ?)');
  const insertPlayer = db.prepare(
    'INSERT INTO players (id, name, age, gender, phone) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTicket = db.prepare('INSERT INTO tickets (code, game_id, player_id) VALUES (?, ?, ?)');
  const insertScore = db.prepare('INSERT INTO scores (game_id, player_id, points) VALUES (?, ?, ?)');

  db.transaction(() => {
    insertGame.run(DEMO.runningGameId, DEMO.runningGameName, iso(now - HOUR_MS), iso(now + 30 * DAY_MS));
    insertGame.run(DEMO.finishedGameId, DEMO.finishedGameName, iso(now - 2 * DAY_MS), iso(now - DAY_MS));
    for (const code of DEMO.freeCodes) insertTicket.run(code, DEMO.runningGameId, null);

    const ranked = rankedPlayers(random);
    const sorted = ranked.map((r) => r.points).sort((a, b) => b - a);
    // Sanne sits in the middle of the ranking, so "Mijn positie" shows rows above and below her
    const sannePoints = sorted[Math.floor(sorted.length / 2)] + 1;
    insertPlayer.run(DEMO.ownedPlayerId, DEMO.ownedPlayerName, 34, 'female', '0612345678');
    insertTicket.run(DEMO.ownedCode, DEMO.runningGameId, DEMO.ownedPlayerId);
    insertScore.run(DEMO.runningGameId, DEMO.ownedPlayerId, sannePoints);

    insertPlayer.run(DEMO.finishedPlayerId, DEMO.finishedPlayerName, 41, 'male', '0687654321');
    insertTicket.run(DEMO.finishedCode, DEMO.finishedGameId, DEMO.finishedPlayerId);
    insertScore.run(DEMO.finishedGameId, DEMO.finishedPlayerId, 5400);

    ranked.forEach((r, i) => {
      const id = DEMO.firstRankedPlayerId + i;
      insertPlayer.run(id, r.name, r.age, r.gender, `06${String(10000000 + i * 7919).slice(-8)}`);
      insertTicket.run(r.code, DEMO.runningGameId, id);
      insertScore.run(DEMO.runningGameId, id, r.points);
    });

    // a believable rank change for everyone: the rank before the last question, a few places off
    const rows = db
      .prepare(
        `SELECT player_id, ROW_NUMBER() OVER (ORDER BY points DESC, player_id ASC) AS position
         FROM scores WHERE game_id = ?`,
      )
      .all(DEMO.runningGameId) as { player_id: number; position: number }[];
    const setPrevious = db.prepare(
      'UPDATE scores SET previous_position = ? WHERE game_id = ? AND player_id = ?',
    );
    for (const row of rows) {
      const shift = random() < 0.3 ? 0 : Math.round((random() - 0.5) * 12);
      setPrevious.run(Math.max(1, row.position + shift), DEMO.runningGameId, row.player_id);
    }
  })();
}
