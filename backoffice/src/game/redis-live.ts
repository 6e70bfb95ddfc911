import type { Redis, Result } from '../redis';
import { randomBytes } from 'node:crypto';
import type { RankedRow, ScoreRow, Store } from '../db/store';
import type { AnswerOutcome, Answering, AskedQuestion, LiveState, ShowState } from './live';
import { emptyShowState } from './live';
import { LEAD_IN_MS, MIN_SHARE, SLACK_MS } from './scoring';
import { RankingMirror } from './ranking-mirror';
import type { PlayerFacts } from './ranking-mirror';

/**
 * A score in the sorted set holds the points and, below them, the player id reversed, so equal points rank
 * the lower id first, as the store does. Exact up to 2^29 points and 2^24 players.
 */
const SCALE = 2 ** 24;
const encode = (points: number, playerId: number) => points * SCALE + (SCALE - 1 - playerId);
const pointsOf = (score: number) => Math.floor(score / SCALE);

/**
 * One answer, decided inside Redis so that processes cannot both take a ticket's first answer: the window,
 * the known answers, the first answer (HSETNX, holding the answer and its points) and the points (ZINCRBY)
 * in one script, which also counts the answers per asking and per answer for every process to read, and
 * appends the new score to the game's stream of changes that every process's ranking follows. The first
 * change to the scores after a question opened copies them first, as the ranks before it (see ask()).
 * KEYS: open question, answers given, scores, changes, answer counts, ranks before, copy pending. ARGV:
 * game, ticket, player ('' for none), answer, now, lead-in, slack, least share, scale, stream length.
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
local points = 0
if q[6] ~= '' and q[6] == ARGV[4] then
  local share = 1
  if duration > 0 then share = math.min(1, math.max(0, (askedAt + tonumber(ARGV[6]) + duration - now) / duration)) end
  points = math.floor(tonumber(q[5]) * math.max(tonumber(ARGV[8]), share) + 0.5)
end
if redis.call('HSETNX', KEYS[2], q[2] .. ':' .. ARGV[2], ARGV[4] .. ':' .. points) == 0 then
  return {'already_answered', 0, questionId}
end
redis.call('HINCRBY', KEYS[5], q[2], 1)
redis.call('HINCRBY', KEYS[5], q[2] .. ':' .. ARGV[4], 1)
if ARGV[3] ~= '' and points > 0 then
  if redis.call('DEL', KEYS[7]) == 1 then redis.call('COPY', KEYS[3], KEYS[6], 'REPLACE') end
  local score = redis.call('ZINCRBY', KEYS[3], points * tonumber(ARGV[9]), ARGV[3])
  redis.call('XADD', KEYS[4], 'MAXLEN', '~', ARGV[10], '*', 'p', ARGV[3], 's', score)
end
return {'ok', points, questionId}
`;

/**
 * A player who registered during the show: a score of nothing, once, and its change in the stream; like an
 * answer, the first change after a question opened copies the scores first.
 * KEYS: scores, changes, ranks before, copy pending.
 */
const PLAYER_ADDED_SCRIPT = `
if redis.call('ZSCORE', KEYS[1], ARGV[2]) then return 1 end
if redis.call('DEL', KEYS[4]) == 1 then redis.call('COPY', KEYS[1], KEYS[3], 'REPLACE') end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
redis.call('XADD', KEYS[2], 'MAXLEN', '~', ARGV[3], '*', 'p', ARGV[2], 's', ARGV[1])
return 1
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    quorvantAnswer(...args: (string | number)[]): Result<[string, number, string], Context>;
    quorvantPlayerAdded(...args: (string | number)[]): Result<number, Context>;
  }
}

/** Changes kept in a game's stream; a process that falls further behind loads the scores afresh. */
const STREAM_LENGTH = 1_000_000;
const PULL_COUNT = 20_000;
/** How often an idle process catches up with the stream, so a ranking after the reveal finds little to read. */
const FOLLOW_MS = 250;
/**
 * When the ranks before a question are worked out from the copy taken as it went out: once it has reached
 * 50,000 phones, well within the lead-in before answers come.
 */
const SETTLE_MS = 2000;
/** How long the answers must pause before the rows are built ahead of the requests after the reveal. */
const QUIET_MS = 500;

interface Mirrored {
  mirror: RankingMirror;
  /** The last change applied. */
  lastId: string;
  epoch: string;
}

/**
 * The ranks before the last question, from the game's `previous` set: either a copy of the scores taken as
 * the question opened, ranked by their order, or the positions loaded from the store, kept as the numbers
 * they were (negated, so they cannot pass for a score). `flat` is member, score, member, score, best first.
 */
function previousPositions(flat: readonly string[]): Map<number, number> {
  const positions = new Map<number, number>();
  for (let i = 0, rank = 1; i < flat.length; i += 2, rank++) {
    const score = Number(flat[i + 1]);
    positions.set(Number(flat[i]), score < 0 ? -score : rank);
  }
  return positions;
}

/** Stream ids are "ms-seq"; true when a comes after b. */
function after(a: string, b: string): boolean {
  const [am, as] = a.split('-').map(Number);
  const [bm, bs] = b.split('-').map(Number);
  return am > bm || (am === bm && as > bs);
}

/**
 * Several processes: the show's state, the open question, the answers given and the scores (sorted sets)
 * in Redis. Each process mirrors the scores of a game in memory, following the stream of changes that the
 * answers append, so the rankings with their filters, search and averages are a sort in memory.
 */
export class RedisLive implements LiveState {
  private readonly facts = new Map<number, PlayerFacts>();
  /** Players in a mirror whose names this process has not fetched yet. */
  private readonly unknown = new Set<number>();
  private readonly mirrors = new Map<number, Mirrored>();
  private readonly pulls = new Map<number, { tail: Promise<void>; queued: Promise<void> | undefined }>();
  private learning: Promise<void> = Promise.resolve();
  private persisting: Promise<void> = Promise.resolve();
  private readonly follower: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly redis: Redis,
    private readonly store: Store,
    private readonly prefix: string,
  ) {
    redis.defineCommand('quorvantAnswer', { numberOfKeys: 7, lua: ANSWER_SCRIPT });
    redis.defineCommand('quorvantPlayerAdded', { numberOfKeys: 4, lua: PLAYER_ADDED_SCRIPT });
    this.follower = setInterval(() => {
      for (const [gameId, { mirror }] of this.mirrors) {
        // well after the question went out: the phones have it, and answers are still seconds away
        mirror.settle(SETTLE_MS);
        this.fresh(gameId)
          .then(async () => {
            // the scores stood still for a while (the answers are in): the rows are ready before the reveal
            if (mirror.answersStoppedFor(QUIET_MS) && !mirror.built) await this.ranking(gameId);
          })
          .catch(() => undefined);
      }
    }, FOLLOW_MS);
    this.follower.unref();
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
      // Ranks before this question: the scores as they stand, copied inside Redis by the first change to
      // them (an answer, a new player). Copying 100,000 of them here held Redis, and so the question, back
      // by about 100 ms; until the copy is made the scores themselves are the ranks before.
      .set(this.key(`copy-pending:${gameId}`), '1')
      // the same moment in the stream, where every process's mirror takes its own copy
      .xadd(this.key(`changes:${gameId}`), 'MAXLEN', '~', STREAM_LENGTH, '*', 'snap', '1')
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
      this.key(`changes:${answering.gameId}`),
      this.key('counts'),
      this.key(`previous:${answering.gameId}`),
      this.key(`copy-pending:${answering.gameId}`),
      String(showGameId === answering.gameId ? answering.gameId : -1),
      answering.ticketId,
      answering.playerId === null ? '' : answering.playerId,
      answering.answerId,
      answering.at,
      LEAD_IN_MS,
      SLACK_MS,
      MIN_SHARE,
      SCALE,
      STREAM_LENGTH,
    );
    const questionId = rawQuestionId === '' || rawQuestionId === undefined ? null : Number(rawQuestionId);
    if (verdict === 'ok') return { questionId, accepted: true, points: Number(points) };
    return {
      questionId,
      accepted: false,
      reason: verdict as Exclude<AnswerOutcome, { accepted: true }>['reason'],
    };
  }

  async ranking(gameId: number): Promise<RankedRow[]> {
    await this.fresh(gameId);
    const mirrored = this.mirrors.get(gameId);
    if (!mirrored) return [];
    if (!mirrored.mirror.built) {
      for (const id of mirrored.mirror.unknownIds()) this.unknown.add(id);
      await this.learn();
    }
    return this.mirrors.get(gameId)?.mirror.ranking() ?? [];
  }

  /**
   * Brings the mirror up to every change made before this call: callers that come while a catch-up runs
   * wait for the next one, which starts after they came.
   */
  private fresh(gameId: number): Promise<void> {
    let state = this.pulls.get(gameId);
    if (!state) {
      state = { tail: Promise.resolve(), queued: undefined };
      this.pulls.set(gameId, state);
    }
    const pulls = state;
    if (!pulls.queued) {
      const next = pulls.tail.then(() => {
        pulls.queued = undefined;
        return this.pull(gameId);
      });
      pulls.queued = next;
      pulls.tail = next.catch(() => undefined);
    }
    return pulls.queued;
  }

  private async pull(gameId: number): Promise<void> {
    const current = this.mirrors.get(gameId);
    const stream = this.key(`changes:${gameId}`);
    const [epoch, first] = await Promise.all([
      this.redis.get(this.key('epoch')),
      this.redis.xrange(stream, '-', '+', 'COUNT', 1),
    ]);
    // seeded anew, or so far behind that the stream no longer holds what was missed
    const oldest = first[0]?.[0];
    if (
      !current ||
      current.epoch !== (epoch ?? '') ||
      (oldest &&
        current.lastId !== '0-0' &&
        after(oldest, current.lastId) &&
        !first.some(([id]) => id === current.lastId))
    ) {
      await this.reload(gameId);
      return;
    }
    for (let round = 0; round < 10_000; round++) {
      const entries = await this.redis.xrange(stream, `(${current.lastId}`, '+', 'COUNT', PULL_COUNT);
      this.apply(current, entries);
      if (entries.length < PULL_COUNT) return;
    }
  }

  private apply(current: Mirrored, entries: [id: string, fields: string[]][]): void {
    for (const [id, fields] of entries) {
      if (fields[0] === 'snap') current.mirror.snapshot();
      else if (fields[0] === 'p') {
        current.mirror.set(Number(fields[1]), pointsOf(Number(fields[3])));
      }
      current.lastId = id;
    }
  }

  /** The scores, the ranks before the last question and the stream's position, read in one step. */
  private async reload(gameId: number): Promise<void> {
    const stream = this.key(`changes:${gameId}`);
    const results = await this.redis
      .multi()
      .get(this.key('epoch'))
      .xrevrange(stream, '+', '-', 'COUNT', 1)
      .zrevrange(this.key(`scores:${gameId}`), 0, -1, 'WITHSCORES')
      .zrevrange(this.key(`previous:${gameId}`), 0, -1, 'WITHSCORES')
      .exists(this.key(`copy-pending:${gameId}`))
      .exec();
    const failed = results?.find(([error]) => error);
    if (!results || failed) throw failed?.[0] ?? new Error('Redis gave no answer');
    const epoch = (results[0][1] as string | null) ?? '';
    const last = results[1][1] as [string, string[]][];
    const flat = results[2][1] as string[];
    // nothing changed since the question opened: the scores are the ranks before it
    const previous = previousPositions(results[4][1] === 1 ? flat : (results[3][1] as string[]));
    const known = this.mirrors.get(gameId);
    if (known && known.epoch !== epoch) this.facts.clear();
    const mirror = new RankingMirror(this.facts);
    for (let i = 0; i < flat.length; i += 2) mirror.set(Number(flat[i]), pointsOf(Number(flat[i + 1])));
    mirror.setPreviousRanks(previous);
    this.mirrors.set(gameId, { mirror, lastId: last[0]?.[0] ?? '0-0', epoch });
  }

  /**
   * Fetches the names of players this process has not seen yet; they never change once registered. One
   * fetch at a time, so a caller never builds rows while the names it needs are still on their way.
   */
  private learn(): Promise<void> {
    const next = this.learning.then(async () => {
      const missing = [...this.unknown];
      this.unknown.clear();
      for (let i = 0; i < missing.length; i += 20_000) {
        for (const p of await this.store.players(missing.slice(i, i + 20_000))) {
          this.facts.set(p.id, { name: p.name, age: p.age, gender: p.gender });
        }
      }
      if (missing.length > 0) for (const { mirror } of this.mirrors.values()) mirror.invalidate();
    });
    this.learning = next.catch(() => undefined);
    return next;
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
    await this.redis.quorvantPlayerAdded(
      this.key(`scores:${gameId}`),
      this.key(`changes:${gameId}`),
      this.key(`previous:${gameId}`),
      this.key(`copy-pending:${gameId}`),
      encode(0, playerId),
      String(playerId),
      STREAM_LENGTH,
    );
  }

  async persist(gameId: number): Promise<void> {
    const results = await this.redis
      .multi()
      .zrevrange(this.key(`scores:${gameId}`), 0, -1, 'WITHSCORES')
      .zrevrange(this.key(`previous:${gameId}`), 0, -1, 'WITHSCORES')
      .exists(this.key(`copy-pending:${gameId}`))
      .exec();
    const flat = (results?.[0]?.[1] ?? []) as string[];
    const pending = results?.[2]?.[1] === 1;
    const previous = previousPositions(pending ? flat : ((results?.[1]?.[1] ?? []) as string[]));
    const scores: ScoreRow[] = [];
    for (let i = 0; i < flat.length; i += 2) {
      const playerId = Number(flat[i]);
      scores.push({
        playerId,
        points: pointsOf(Number(flat[i + 1])),
        previousPosition: previous.get(playerId) ?? null,
      });
    }
    // the show goes on while PostgreSQL takes 100,000 rows; the next question's scores are read after these
    this.persisting = this.persisting
      .then(() => this.store.saveScores(gameId, scores))
      .catch((error: unknown) => console.error('backoffice: the scores could not be kept', error));
  }

  /** Loads the scores from the store unless Redis already holds this back office's state. */
  async prepare(): Promise<void> {
    if ((await this.redis.exists(this.key('loaded'))) === 0) await this.reset();
    else this.warm();
  }

  /** Mirrors every game and fetches its names in the background, so the first ranking is not the slow one. */
  private warm(): void {
    void (async () => {
      for (const gameId of await this.store.gameIds()) await this.ranking(gameId);
    })().catch((error: unknown) => {
      if (!this.closed) console.error('backoffice: the ranking could not be prepared', error);
    });
  }

  async reset(): Promise<void> {
    await this.persisting;
    await this.deleteKeys();
    this.facts.clear();
    this.unknown.clear();
    this.mirrors.clear();
    for (const gameId of await this.store.gameIds()) {
      const scores = await this.store.scores(gameId);
      for (let i = 0; i < scores.length; i += 10_000) {
        const chunk = scores.slice(i, i + 10_000);
        const current: (string | number)[] = [];
        const previous: (string | number)[] = [];
        for (const s of chunk) {
          current.push(encode(s.points, s.playerId), String(s.playerId));
          // ranks before the last question, kept as the store's numbers (shared ranks and gaps included)
          if (s.previousPosition !== null) previous.push(-s.previousPosition, String(s.playerId));
        }
        const multi = this.redis.multi().zadd(this.key(`scores:${gameId}`), ...current);
        if (previous.length > 0) multi.zadd(this.key(`previous:${gameId}`), ...previous);
        await multi.exec();
      }
    }
    // the other processes' mirrors see a new epoch and load the scores afresh
    await this.redis.mset(this.key('epoch'), randomBytes(8).toString('hex'), this.key('loaded'), '1');
    this.warm();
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

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.follower);
    await this.persisting;
  }
}
