import type { GameRow, PlayerRow, SeedName, SeedOptions } from './store';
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

export interface SeedData {
  games: GameRow[];
  players: PlayerRow[];
  /** Ids given here, in the order the codes were handed out. */
  tickets: { id: number; code: string; game_id: number; player_id: number | null }[];
  scores: { game_id: number; player_id: number; points: number; previous_position: number | null }[];
}

/** The rows of a seed, the same every time (apart from the dates), for every store to insert. */
export function seedData(which: SeedName, options: SeedOptions = {}): SeedData {
  const data: SeedData = { games: [], players: [], tickets: [], scores: [] };
  if (which === 'empty') return data;
  const now = options.now ?? Date.now();
  const random = mulberry32(20261219);
  const addTicket = (code: string, gameId: number, playerId: number | null) =>
    data.tickets.push({ id: data.tickets.length + 1, code, game_id: gameId, player_id: playerId });

  data.games.push(
    {
      id: DEMO.runningGameId,
      name: DEMO.runningGameName,
      starts_at: iso(now - HOUR_MS),
      ends_at: iso(now + 30 * DAY_MS),
    },
    {
      id: DEMO.finishedGameId,
      name: DEMO.finishedGameName,
      starts_at: iso(now - 2 * DAY_MS),
      ends_at: iso(now - DAY_MS),
    },
  );
  for (const code of DEMO.freeCodes) addTicket(code, DEMO.runningGameId, null);

  const ranked = rankedPlayers(random);
  const sorted = ranked.map((r) => r.points).sort((a, b) => b - a);
  // Sanne sits in the middle of the ranking, so "Mijn positie" shows rows above and below her
  const sannePoints = sorted[Math.floor(sorted.length / 2)] + 1;
  const running: { player_id: number; points: number; extra: boolean }[] = [];
  data.players.push({
    id: DEMO.ownedPlayerId,
    name: DEMO.ownedPlayerName,
    age: 34,
    gender: 'female',
    phone: '0612345678',
  });
  addTicket(DEMO.ownedCode, DEMO.runningGameId, DEMO.ownedPlayerId);
  running.push({ player_id: DEMO.ownedPlayerId, points: sannePoints, extra: false });

  data.players.push({
    id: DEMO.finishedPlayerId,
    name: DEMO.finishedPlayerName,
    age: 41,
    gender: 'male',
    phone: '0687654321',
  });
  addTicket(DEMO.finishedCode, DEMO.finishedGameId, DEMO.finishedPlayerId);
  data.scores.push({
    game_id: DEMO.finishedGameId,
    player_id: DEMO.finishedPlayerId,
    points: 5400,
    previous_position: null,
  });

  ranked.forEach((r, i) => {
    const id = DEMO.firstRankedPlayerId + i;
    const phone = `06${String(10000000 + i * 7919).slice(-8)}`;
    data.players.push({ id, name: r.name, age: r.age, gender: r.gender, phone });
    addTicket(r.code, DEMO.runningGameId, id);
    running.push({ player_id: id, points: r.points, extra: false });
  });

  // a crowd for load tests, from its own generator so the demo rows stay as they are
  const extraRandom = mulberry32(20261220);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(extraRandom() * list.length)];
  const firstExtra = DEMO.firstRankedPlayerId + DEMO.rankedPlayerCount;
  for (let i = 0; i < (options.extraPlayers ?? 0); i++) {
    const id = firstExtra + i;
    const roll = extraRandom();
    const gender = roll < 0.46 ? 'male' : roll < 0.92 ? 'female' : 'unknown';
    const name = `${pick(FIRST_NAMES[gender])} ${pick(LAST_NAMES)}`.slice(0, 20);
    const age = 8 + Math.floor(extraRandom() * 73);
    data.players.push({ id, name, age, gender, phone: '' });
    addTicket(extraCode(i), DEMO.runningGameId, id);
    running.push({ player_id: id, points: Math.floor(extraRandom() * 12000), extra: true });
  }

  // a believable rank change for everyone: the rank before the last question, a few places off
  running.sort((a, b) => b.points - a.points || a.player_id - b.player_id);
  running.forEach((row, i) => {
    const draw = row.extra ? extraRandom : random;
    const shift = draw() < 0.3 ? 0 : Math.round((draw() - 0.5) * 12);
    data.scores.push({
      game_id: DEMO.runningGameId,
      player_id: row.player_id,
      points: row.points,
      previous_position: Math.max(1, i + 1 + shift),
    });
  });
  return data;
}

/** The ticket code of the i-th extra player (0-based). */
export function extraCode(i: number): string {
  return `L${String(i + 1).padStart(7, '0')}`;
}
