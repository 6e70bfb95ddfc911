import type { Redis, Result } from 'ioredis';
import type { Gender, RankedRow, Store } from '../db/store';
import type { AnswerOutcome, Answering, AskedQuestion, LiveState, ShowState } from './live';
import { emptyShowState } from './live';
import { LEAD_IN_MS, MIN_SHARE, SLACK_MS } from './scoring';

/**
 * A score in the sorted set holds the points and, below them, the player id reversed, so equal points rank
 * the lower id first, as the store does. Exact up to 2^29 points and 2^24 players.
 */
const SCALE = 2 ** 24;
const encode = (points: number, playerId: number) => points * SCALE + (SCALE - 1 - playerId);
const pointsOf = (score: number) => Math.floor(score / SCALE);

/**
 * One answer, decided inside Redis so that processes cannot both take a ticket's first answer: the window,
 * the known answers, the first answer (HSETNX) and the points (ZINCRBY) in one script.
 * KEYS: open question, answers given, scores, ranking version. ARGV: game, ticket, player ('' for none),
 * answer, now, lead-in, slack, least share, scale.
 */
const ANSWER_SCRIPT = `
local q = redis.call('HMGET', KEYS[1], 'gameId', 'askingId', 'askedAt', 'durationMs', 'points', 'correctId', 'answerIds', 'revealed', 'questionId')
local questionId = q[9] or ''
if not q[1] or q[1] ~= ARGV[1] then return {'no_open_question', 0, questionId} end
local now = tonumber(ARGV[5])
local askedAt = tonumber(q[3])
local duration = tonumber(q[4])
if q[8] == '1' or now < askedAt or now > askedAt + duration + tonumber(ARGV[6]) + tonumber(ARGV[7]) then
  return {'closed', 0, questionId}
end
if q[7] ~= '' and not string.find(q[7], ',' .. ARGV[4] .. ',', 1, true) then
  return {'unknown_answer', 0, questionId}
end
if redis.call('HSETNX', KEYS[2], q[2] .. ':' .. ARGV[2], ARGV[4]) == 0 then
  return {'already_answered', 0, questionId}
end
local points = 0
if q[6] ~= '' and q[6] == ARGV[4] then
  local share = 1
  if duration > 0 then share = math.min(1, math.max(0, (askedAt + tonumber(ARGV[6]) + duration - now) / duration)) end
  points = math.floor(tonumber(q[5]) * math.max(tonumber(ARGV[8]), share) + 0.5)
end
if ARGV[3] ~= '' and points > 0 then
  redis.call('ZINCRBY', KEYS[3], points * tonumber(ARGV[9]), ARGV[3])
  redis.call('INCR', KEYS[4])
end
return {'ok', points, questionId}
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    quorvantAnswer(...args: (string | number)[]): Result<[string, number, string], Context>;
  }
}

interface PlayerFacts {
  name: string;
  age: number;
  gender: Gender;
}

interface RankingCache {
  version: string;
  previousVersion: string;
  rows: RankedRow[];
}

/**
 * Several processes: the show's state, the open question, the answers given and the scores (sorted sets)
 * in Redis; each process keeps the players' names and its last full ranking, rebuilt when the scores move.
 */
export class RedisLive implements LiveState {
  private readonly facts = new Map<number, PlayerFacts>();
  private readonly previousRanks = new Map<number, Map<number, number>>();
  private readonly previousVersions = new Map<number, string>();
  private readonly cache = new Map<number, RankingCache>();
  private readonly building = new Map<number, Promise<RankedRow[]>>();

  constructor(
    private readonly redis: Redis,
    private readonly store: Store,
    private readonly prefix: string,
  ) {
    redis.defineCommand('quorvantAnswer', { numberOfKeys: 4, lua: ANSWER_SCRIPT });
  }

  private key(name: string): string {
    return `${this.prefix}${name}`;
  }

  async load(): Promise<ShowState> {
    const text = await this.redis.get(this.key('show'));
    if (!text) return emptyShowState();
    const parsed = JSON.parse(text) as Partial<ShowState>;
    return { ...emptyShowState(), ...parsed };
  }

  async save(state: ShowState): Promise<void> {
    const multi = this.redis.multi().set(this.key('show'), JSON.stringify(state));
    // the answer script reads the open question from its own hash
    if (state.current) multi.hset(this.key('open'), 'revealed', state.current.revealed ? '1' : '0');
    else multi.del(this.key('open'));
    await multi.exec();
  }

  async ask(
    gameId: number,
    question: Omit<AskedQuestion, 'askingId'>,
    state: ShowState,
  ): Promise<AskedQuestion> {
    const askingId = await this.redis.incr(this.key('asking'));
    const asked: AskedQuestion = { ...question, askingId };
    const next: ShowState = { ...state, current: asked };
    await this.redis
      .multi()
      // ranks before this question: a copy of the scores, made inside Redis
      .copy(this.key(`scores:${gameId}`), this.key(`previous:${gameId}`), 'REPLACE')
      .incr(this.key(`previous-version:${gameId}`))
      .del(this.key('open'))
      .hset(this.key('open'), {
        gameId: String(gameId),
        askingId: String(askingId),
        questionId: asked.questionId === null ? '' : String(asked.questionId),
        askedAt: String(asked.askedAt),
        durationMs: String(asked.durationMs),
        points: String(asked.points),
        correctId: asked.correctId === null ? '' : String(asked.correctId),
        answerIds: asked.answerIds ? `,${asked.answerIds.join(',')},` : '',
        revealed: '0',
      })
      .set(this.key('show'), JSON.stringify(next))
      .exec();
    Object.assign(state, next);
    return asked;
  }

  async answer(showGameId: number, answering: Answering): Promise<AnswerOutcome> {
    const [verdict, points, rawQuestionId] = await this.redis.quorvantAnswer(
      this.key('open'),
      this.key('answered'),
      this.key(`scores:${answering.gameId}`),
      this.key(`version:${answering.gameId}`),
      String(showGameId === answering.gameId ? answering.gameId : -1),
      answering.ticketId,
      answering.playerId === null ? '' : answering.playerId,
      answering.answerId,
      answering.at,
      LEAD_IN_MS,
      SLACK_MS,
      MIN_SHARE,
      SCALE,
    );
    const questionId = rawQuestionId === '' || rawQuestionId === undefined ? null : Number(rawQuestionId);
    if (verdict === 'ok') return { questionId, accepted: true, points: Number(points) };
    return {
      questionId,
      accepted: false,
      reason: verdict as Exclude<AnswerOutcome, { accepted: true }>['reason'],
    };
  }

  ranking(gameId: number): Promise<RankedRow[]> {
    // one rebuild at a time; requests meanwhile share it
    let pending = this.building.get(gameId);
    if (!pending) {
      pending = this.build(gameId).finally(() => this.building.delete(gameId));
      this.building.set(gameId, pending);
    }
    return pending;
  }

  private async build(gameId: number): Promise<RankedRow[]> {
    const [version, previousVersion] = await this.redis.mget(
      this.key(`version:${gameId}`),
      this.key(`previous-version:${gameId}`),
    );
    const v = version ?? '0';
    const pv = previousVersion ?? '0';
    const cached = this.cache.get(gameId);
    if (cached && cached.version === v && cached.previousVersion === pv) return cached.rows;

    const multi = this.redis
      .multi()
      .mget(this.key(`version:${gameId}`), this.key(`previous-version:${gameId}`));
    multi.zrevrange(this.key(`scores:${gameId}`), 0, -1, 'WITHSCORES');
    const wantPrevious = this.previousVersions.get(gameId) !== pv;
    if (wantPrevious) multi.zrevrange(this.key(`previous:${gameId}`), 0, -1);
    const results = (await multi.exec()) ?? [];
    const failed = results.find(([error]) => error);
    if (failed) throw failed[0];
    const [seenVersion, seenPrevious] = results[0][1] as (string | null)[];
    const flat = results[1][1] as string[];
    if (wantPrevious) {
      const ranks = new Map<number, number>();
      (results[2][1] as string[]).forEach((member, i) => ranks.set(Number(member), i + 1));
      this.previousRanks.set(gameId, ranks);
      this.previousVersions.set(gameId, seenPrevious ?? '0');
    }
    const previous = this.previousRanks.get(gameId) ?? new Map<number, number>();

    const ids: number[] = [];
    for (let i = 0; i < flat.length; i += 2) ids.push(Number(flat[i]));
    await this.learn(ids);
    const rows: RankedRow[] = [];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const facts = this.facts.get(id);
      if (!facts) continue;
      const position = rows.length + 1;
      const before = previous.get(id);
      rows.push({
        id,
        name: facts.name,
        age: facts.age,
        gender: facts.gender,
        points: pointsOf(Number(flat[i * 2 + 1])),
        position,
        difference: before === undefined ? 0 : before - position,
      });
    }
    this.cache.set(gameId, { version: seenVersion ?? '0', previousVersion: seenPrevious ?? '0', rows });
    return rows;
  }

  /** Fetches the names of players this process has not seen yet; they never change once registered. */
  private async learn(ids: readonly number[]): Promise<void> {
    const missing = ids.filter((id) => !this.facts.has(id));
    for (let i = 0; i < missing.length; i += 20_000) {
      for (const p of await this.store.players(missing.slice(i, i + 20_000))) {
        this.facts.set(p.id, { name: p.name, age: p.age, gender: p.gender });
      }
    }
  }

  async standing(
    gameId: number,
    playerId: number,
  ): Promise<{ position: number; points: number } | undefined> {
    const results = await this.redis
      .multi()
      .zrevrank(this.key(`scores:${gameId}`), String(playerId))
      .zscore(this.key(`scores:${gameId}`), String(playerId))
      .exec();
    const rank = results?.[0]?.[1] as number | null | undefined;
    const score = results?.[1]?.[1] as string | null | undefined;
    if (rank === null || rank === undefined || score === null || score === undefined) return undefined;
    return { position: rank + 1, points: pointsOf(Number(score)) };
  }

  async playerAdded(gameId: number, playerId: number): Promise<void> {
    await this.redis
      .multi()
      .zadd(this.key(`scores:${gameId}`), 'NX', encode(0, playerId), String(playerId))
      .incr(this.key(`version:${gameId}`))
      .exec();
  }

  async persist(gameId: number): Promise<void> {
    const results = await this.redis
      .multi()
      .zrevrange(this.key(`scores:${gameId}`), 0, -1, 'WITHSCORES')
      .zrevrange(this.key(`previous:${gameId}`), 0, -1)
      .exec();
    const flat = (results?.[0]?.[1] ?? []) as string[];
    const previous = new Map<number, number>();
    ((results?.[1]?.[1] ?? []) as string[]).forEach((member, i) => previous.set(Number(member), i + 1));
    const scores = [];
    for (let i = 0; i < flat.length; i += 2) {
      const playerId = Number(flat[i]);
      scores.push({
        playerId,
        points: pointsOf(Number(flat[i + 1])),
        previousPosition: previous.get(playerId) ?? null,
      });
    }
    await this.store.saveScores(gameId, scores);
  }

  /** Loads the scores from the store unless Redis already holds this back office's state. */
  async prepare(): Promise<void> {
    if ((await this.redis.exists(this.key('loaded'))) === 0) await this.reset();
  }

  async reset(): Promise<void> {
    await this.deleteKeys();
    this.facts.clear();
    this.previousRanks.clear();
    this.previousVersions.clear();
    this.cache.clear();
    for (const gameId of await this.store.gameIds()) {
      const scores = await this.store.scores(gameId);
      for (let i = 0; i < scores.length; i += 10_000) {
        const chunk = scores.slice(i, i + 10_000);
        const current: (string | number)[] = [];
        const previous: (string | number)[] = [];
        for (const s of chunk) {
          current.push(encode(s.points, s.playerId), String(s.playerId));
          // ranks before the last question, kept as an order: the earlier rank scores higher
          if (s.previousPosition !== null)
            previous.push(-encode(s.previousPosition, SCALE - 1 - s.playerId), String(s.playerId));
        }
        const multi = this.redis.multi().zadd(this.key(`scores:${gameId}`), ...current);
        if (previous.length > 0) multi.zadd(this.key(`previous:${gameId}`), ...previous);
        await multi.exec();
      }
      await this.redis.incr(this.key(`version:${gameId}`));
      await this.redis.incr(this.key(`previous-version:${gameId}`));
    }
    await this.redis.set(this.key('loaded'), '1');
  }

  /** Removes every key of this back office. */
  async deleteKeys(): Promise<void> {
    let cursor = '0';
    for (let round = 0; round < 100_000; round++) {
      const [next, keys] = await this.redis.scan(cursor, 'MATCH', `${this.prefix}*`, 'COUNT', 1000);
      if (keys.length > 0) await this.redis.unlink(...keys);
      cursor = next;
      if (cursor === '0') return;
    }
  }

  async close(): Promise<void> {}
}
