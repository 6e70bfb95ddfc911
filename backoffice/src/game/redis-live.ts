import type { Redis, Result } from '../redis';
import { randomBytes } from 'node:crypto';
import type { RankedRow, Store } from '../db/store';
import type {
  AnswerCount,
  AnswerOutcome,
  Answering,
  AskedQuestion,
  Commit,
  CommitResult,
  LiveState,
  ShowState,
  VersionedState,
} from './live';
import { emptyShowState } from './live';
import { LEAD_IN_MS, MIN_SHARE, SLACK_MS } from './scoring';
import { RankingMirror } from './ranking-mirror';
import { broadcastText, signalText } from './fanout';
import { TurnBatch } from './turn-batch';
import { AnswerKeeper, KEEP_EVERY_MS } from './answer-keeper';
import { SCORE_SCALE, encodeScore, pointsOfScore } from '../../../shared/scoreEncoding';
import type { PlayerFacts } from './ranking-mirror';

/**
 * The answers one process read in one turn of its event loop, decided inside Redis in one call so that
 * processes cannot both take a ticket's first answer: the window, the known answers, the first answer
 * (HSETNX, holding the answer and its points) and the points (ZINCRBY), never read-then-write. It counts the
 * answers per asking and per answer, and the audience's per answer apart, for every process to read (the
 * studio's counts), and appends the new scores, as one entry, to
 * the game's stream of changes that every process's ranking follows. The first change to the scores after a
 * question opened copies them first, as the ranks before it (see ask()). Without the `loaded` mark (Redis
 * came back empty) it decides nothing: the answers wait for the state to be rebuilt.
 * KEYS: open question, answers given, scores, changes, answer counts, ranks before, copy pending, loaded,
 * the asking before the open one. ARGV: game, lead-in, slack, least share, scale, stream length, then per
 * answer: ticket, player ('' for none), answer, arrival, the moment its points count from, '1' for the
 * audience. Returns, for the open asking and the one before, the question id, asking id, right answer and
 * the moment it was asked; then per answer a verdict, points and which of the two judged it (1 or 2).
 */
const ANSWER_SCRIPT = `
if redis.call('EXISTS', KEYS[8]) == 0 then return {'not_ready'} end
local fields = {'gameId', 'askingId', 'askedAt', 'durationMs', 'points', 'correctId', 'answerIds', 'revealed', 'questionId', 'revealedAt', 'closedAt'}
local askings = {redis.call('HMGET', KEYS[1], unpack(fields)), redis.call('HMGET', KEYS[9], unpack(fields))}
local out = {}
for _, a in ipairs(askings) do
  out[#out + 1] = a[9] or ''
  out[#out + 1] = a[2] or ''
  out[#out + 1] = a[6] or ''
  out[#out + 1] = a[3] or ''
end
local leadIn = tonumber(ARGV[2])
local slack = tonumber(ARGV[3])
local function before(moment, now) return moment ~= false and moment ~= '' and now < tonumber(moment) end
-- whether asking a, of this game, took an answer that arrived at now: in its window, before its reveal, and
-- before it gave way to the next step
local function takes(a, now)
  if not (a[1] and a[1] == ARGV[1]) then return false end
  local askedAt = tonumber(a[3] or '0')
  if now < askedAt or now > askedAt + tonumber(a[4] or '0') + leadIn + slack then return false end
  if a[11] and not before(a[11], now) then return false end
  return a[8] ~= '1' or before(a[10], now)
end
local least = tonumber(ARGV[4])
local scale = tonumber(ARGV[5])
local counts = {}
local changes = {}
local copied = false
for i = 7, #ARGV, 6 do
  local ticket, player, answer, now = ARGV[i], ARGV[i + 1], ARGV[i + 2], tonumber(ARGV[i + 3])
  local credited = tonumber(ARGV[i + 4]) or now
  local verdict, points = 'ok', 0
  -- an answer held while Redis was away is judged by its arrival, also once its question was revealed,
  -- finished or followed by the next
  local which = 1
  if not takes(askings[1], now) and takes(askings[2], now) then which = 2 end
  local q = askings[which]
  local askedAt = tonumber(q[3] or '0')
  local duration = tonumber(q[4] or '0')
  if not (q[1] and q[1] == ARGV[1]) then
    verdict = 'no_open_question'
  elseif not takes(q, now) then
    verdict = 'closed'
  elseif q[7] ~= '' and not string.find(q[7], ',' .. answer .. ',', 1, true) then
    verdict = 'unknown_answer'
  else
    if q[6] ~= '' and q[6] == answer then
      local share = 1
      if duration > 0 then share = math.min(1, math.max(0, (askedAt + leadIn + duration - credited) / duration)) end
      points = math.floor(tonumber(q[5]) * math.max(least, share) + 0.5)
    end
    if redis.call('HSETNX', KEYS[2], q[2] .. ':' .. ticket, answer .. ':' .. points) == 0 then
      verdict, points = 'already_answered', 0
    else
      counts[q[2]] = (counts[q[2]] or 0) + 1
      local perAnswer = q[2] .. ':' .. answer
      counts[perAnswer] = (counts[perAnswer] or 0) + 1
      if ARGV[i + 5] == '1' then
        local byAudience = perAnswer .. ':audience'
        counts[byAudience] = (counts[byAudience] or 0) + 1
      end
      if player ~= '' and points > 0 then
        if not copied then
          copied = true
          if redis.call('DEL', KEYS[7]) == 1 then redis.call('COPY', KEYS[3], KEYS[6], 'REPLACE') end
        end
        changes[#changes + 1] = player
        changes[#changes + 1] = redis.call('ZINCRBY', KEYS[3], points * scale, player)
      end
    end
  end
  out[#out + 1] = verdict
  out[#out + 1] = points
  out[#out + 1] = which
end
for field, n in pairs(counts) do redis.call('HINCRBY', KEYS[5], field, n) end
if #changes > 0 then
  redis.call('XADD', KEYS[4], 'MAXLEN', '~', ARGV[6], '*', 'b', table.concat(changes, ','))
end
return out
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

/**
 * One step of the show, taken only on the version of the state it was planned on (a stale step is refused and
 * planned again on the new state) and, for a demo loop's step, only while the loop holds its lease. The state,
 * the open question the answer script reads and the broadcasts change in one go, so the phones of every
 * process get the steps in the order they were taken. A manual show ends the lease.
 * KEYS: show, version, open, lease, copy pending, changes, the asking before. ARGV: version, state, fence,
 * manual, open ('set' or 'del'), snap, stream length, channel, message count, the messages, then the open
 * question's fields (gameId, then askingId, first), then the moment of the step.
 */
const COMMIT_SCRIPT = `
local version = tonumber(redis.call('GET', KEYS[2]) or '0')
if version ~= tonumber(ARGV[1]) then return {0, 'stale'} end
if ARGV[3] ~= '' and redis.call('GET', KEYS[4]) ~= ARGV[3] then return {0, 'fenced'} end
redis.call('SET', KEYS[1], ARGV[2])
local next = redis.call('INCR', KEYS[2])
if ARGV[4] == '1' then redis.call('DEL', KEYS[4]) end
if ARGV[6] == '1' then
  redis.call('SET', KEYS[5], '1')
  redis.call('XADD', KEYS[6], 'MAXLEN', '~', ARGV[7], '*', 'snap', '1')
end
local count = tonumber(ARGV[9])
-- the asking that gives way stays for the answers still held elsewhere, judged by their arrival
local was = redis.call('HGET', KEYS[3], 'askingId')
if was and (ARGV[5] ~= 'set' or ARGV[13 + count] ~= was) then
  redis.call('COPY', KEYS[3], KEYS[7], 'REPLACE')
  redis.call('HSET', KEYS[7], 'closedAt', ARGV[#ARGV])
end
redis.call('DEL', KEYS[3])
if ARGV[5] == 'set' then redis.call('HSET', KEYS[3], unpack(ARGV, 10 + count, #ARGV - 1)) end
for i = 10, 9 + count do redis.call('PUBLISH', ARGV[8], ARGV[i]) end
return {next, 'ok'}
`;

/** KEYS: lease. ARGV: token, ttl ms. */
const RENEW_SCRIPT = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1
`;

/** KEYS: lease. ARGV: token. */
const RELEASE_SCRIPT = `
if redis.call('GET', KEYS[1]) == ARGV[1] then redis.call('DEL', KEYS[1]) end
return 1
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    quorvantAnswer(...args: (string | number)[]): Result<(string | number)[], Context>;
    quorvantPlayerAdded(...args: (string | number)[]): Result<number, Context>;
    quorvantCommit(...args: (string | number)[]): Result<[number, string], Context>;
    quorvantRenew(...args: (string | number)[]): Result<number, Context>;
    quorvantRelease(...args: (string | number)[]): Result<number, Context>;
  }
}

/** The open question as the answer script reads it. */
function openFields(gameId: number, asked: AskedQuestion): string[] {
  return [
    'gameId',
    String(gameId),
    'askingId',
    String(asked.askingId),
    'questionId',
    asked.questionId === null ? '' : String(asked.questionId),
    'askedAt',
    String(asked.askedAt),
    'durationMs',
    String(asked.durationMs),
    'points',
    String(asked.points),
    'correctId',
    asked.correctId === null ? '' : String(asked.correctId),
    'answerIds',
    asked.answerIds ? `,${asked.answerIds.join(',')},` : '',
    'revealed',
    asked.revealed ? '1' : '0',
    'revealedAt',
    asked.revealedAt === undefined ? '' : String(asked.revealedAt),
  ];
}

/** How often answers wait for a rebuild of Redis, and other processes for the one rebuilding it. */
const RESTORE_ROUNDS = 600;
const RESTORE_LOCK_MS = 30_000;
/** Answers per script call: a call holds Redis for about a millisecond per hundred. */
const ANSWER_BATCH = 1000;

interface Judging {
  /** The game the show is on, or -1 when the answer is for another. */
  game: number;
  answering: Answering;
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

function messagesOf(step: Commit): string[] {
  const messages: string[] = [];
  if (step.broadcast) messages.push(broadcastText(step.broadcast));
  for (const signal of step.signals ?? []) messages.push(signalText(signal));
  return messages;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  private readonly answers = new TurnBatch<Judging, AnswerOutcome>((items) => this.decide(items));
  private readonly keeper: AnswerKeeper;
  /** Whether Redis is known to hold the show's state: false from a lost connection until that is checked. */
  private stateKnown = true;
  private lostConnection = false;
  private restoring: Promise<void> | undefined;
  private readonly restoredWaiters = new Set<() => void>();

  /** `channel` carries the steps' broadcasts to every process (the fanout's); without it the caller sends them. */
  constructor(
    private readonly redis: Redis,
    private readonly store: Store,
    private readonly prefix: string,
    private readonly channel?: string,
  ) {
    redis.defineCommand('quorvantAnswer', { numberOfKeys: 9, lua: ANSWER_SCRIPT });
    redis.defineCommand('quorvantPlayerAdded', { numberOfKeys: 4, lua: PLAYER_ADDED_SCRIPT });
    redis.defineCommand('quorvantCommit', { numberOfKeys: 7, lua: COMMIT_SCRIPT });
    redis.defineCommand('quorvantRenew', { numberOfKeys: 1, lua: RENEW_SCRIPT });
    redis.defineCommand('quorvantRelease', { numberOfKeys: 1, lua: RELEASE_SCRIPT });
    this.keeper = new AnswerKeeper(store);
    redis.on('close', () => {
      this.lostConnection = true;
      this.stateKnown = false;
    });
    // a Redis that comes back may have come back empty
    redis.on('ready', () => {
      if (this.lostConnection) void this.checkState();
    });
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
    return (await this.loadVersioned()).state;
  }

  async loadVersioned(): Promise<VersionedState> {
    const [text, version] = await this.redis.mget(this.key('show'), this.key('show-version'));
    const parsed = text ? (JSON.parse(text) as Partial<ShowState>) : {};
    return { state: { ...emptyShowState(), ...parsed }, version: Number(version ?? 0) };
  }

  async commit(gameId: number, step: Commit): Promise<CommitResult> {
    const next: ShowState = { ...step.state };
    let asked: AskedQuestion | undefined;
    if (step.opens) {
      // an id that a refused step took is never used: the next gets a new one
      asked = { ...step.opens, askingId: await this.redis.incr(this.key('asking')) };
      next.current = asked;
    }
    const messages = this.channel ? messagesOf(step) : [];
    const [version, verdict] = await this.redis.quorvantCommit(
      this.key('show'),
      this.key('show-version'),
      this.key('open'),
      this.key('auto-lease'),
      this.key(`copy-pending:${gameId}`),
      this.key(`changes:${gameId}`),
      this.key('asked-before'),
      step.version,
      JSON.stringify(next),
      step.fence ?? '',
      next.mode === 'manual' ? '1' : '0',
      next.current ? 'set' : 'del',
      // Ranks before this question: the scores as they stand, copied inside Redis by the first change to them
      // (an answer, a new player); copying 100,000 of them here held the question back by about 100 ms. The
      // same moment goes into the stream, where every process's mirror takes its own copy.
      step.opens ? '1' : '0',
      STREAM_LENGTH,
      this.channel ?? '',
      messages.length,
      ...messages,
      ...(next.current ? openFields(gameId, next.current) : []),
      Date.now(),
    );
    if (verdict !== 'ok') return { ok: false, why: verdict === 'fenced' ? 'fenced' : 'stale' };
    // the store follows, so an empty Redis can be rebuilt from it
    if (asked)
      this.keeper.asking({
        id: asked.askingId,
        gameId,
        questionId: asked.questionId,
        askedAt: asked.askedAt,
      });
    this.keeper.show(JSON.stringify(next));
    return { ok: true, version: Number(version), asked, published: this.channel !== undefined };
  }

  async takeLease(token: string, ttlMs: number): Promise<boolean> {
    const taken = await this.redis.set(this.key('auto-lease'), token, 'PX', ttlMs, 'NX');
    return taken === 'OK' || (await this.renewLease(token, ttlMs));
  }

  async renewLease(token: string, ttlMs: number): Promise<boolean> {
    return (await this.redis.quorvantRenew(this.key('auto-lease'), token, ttlMs)) === 1;
  }

  async releaseLease(token: string): Promise<void> {
    await this.redis.quorvantRelease(this.key('auto-lease'), token);
  }

  /** Opens a question outside the show's steps, on whatever the state is now (the ranking tests). */
  async ask(gameId: number, question: Omit<AskedQuestion, 'askingId'>): Promise<AskedQuestion> {
    const { state, version } = await this.loadVersioned();
    const result = await this.commit(gameId, { version, state, opens: question });
    if (!result.ok || !result.asked) throw new Error('the question could not be opened');
    return result.asked;
  }

  /** Whether Redis is there and holds the show's state, so requests can be answered at once. */
  available(): boolean {
    return this.redis.status === 'ready' && this.stateKnown && !this.closed;
  }

  answer(showGameId: number, answering: Answering): Promise<AnswerOutcome> {
    return this.answers.add({ game: showGameId === answering.gameId ? answering.gameId : -1, answering });
  }

  /** One script call per game and slice of a turn's answers; Redis runs them in the order they were read. */
  private async decide(items: Judging[]): Promise<AnswerOutcome[]> {
    const outcomes = new Array<AnswerOutcome>(items.length);
    const groups = new Map<string, number[]>();
    items.forEach((item, i) => {
      const group = `${item.game}:${item.answering.gameId}`;
      const list = groups.get(group);
      if (list) list.push(i);
      else groups.set(group, [i]);
    });
    const calls: Promise<void>[] = [];
    for (const indexes of groups.values()) {
      for (let i = 0; i < indexes.length; i += ANSWER_BATCH) {
        calls.push(this.decideSlice(items, indexes.slice(i, i + ANSWER_BATCH), outcomes));
      }
    }
    await Promise.all(calls);
    return outcomes;
  }

  private async decideSlice(items: Judging[], indexes: number[], outcomes: AnswerOutcome[]): Promise<void> {
    const { game, answering } = items[indexes[0]];
    const args: (string | number)[] = [
      this.key('open'),
      this.key('answered'),
      this.key(`scores:${answering.gameId}`),
      this.key(`changes:${answering.gameId}`),
      this.key('counts'),
      this.key(`previous:${answering.gameId}`),
      this.key(`copy-pending:${answering.gameId}`),
      this.key('loaded'),
      this.key('asked-before'),
      String(game),
      LEAD_IN_MS,
      SLACK_MS,
      MIN_SHARE,
      SCORE_SCALE,
      STREAM_LENGTH,
    ];
    for (const i of indexes) {
      const a = items[i].answering;
      args.push(
        a.ticketId,
        a.playerId === null ? '' : a.playerId,
        a.answerId,
        a.at,
        a.creditedAt ?? a.at,
        a.audience ? '1' : '',
      );
    }
    // Redis away, or back empty: the answers wait for it and its state, then are judged by their arrival
    let result: (string | number)[] = ['not_ready'];
    for (let round = 0; result[0] === 'not_ready'; round++) {
      if (round > 0) {
        if (round >= RESTORE_ROUNDS || this.closed) throw new Error('Redis holds no state of the show');
        await this.restored();
      }
      try {
        result = await this.redis.quorvantAnswer(...args);
      } catch (error) {
        if (this.redis.status === 'ready' && this.stateKnown) throw error;
      }
    }
    // the open asking and the one before it, as the script read them
    const askings = [0, 4].map((at) => {
      const rawQuestionId = String(result[at]);
      return {
        questionId: rawQuestionId === '' ? null : Number(rawQuestionId),
        askingId: Number(result[at + 1]),
        correctId: String(result[at + 2]),
        askedAt: Number(result[at + 3]),
        kept: false,
      };
    });
    indexes.forEach((itemIndex, k) => {
      const verdict = String(result[8 + 3 * k]);
      const points = Number(result[9 + 3 * k]);
      const asking = askings[Number(result[10 + 3 * k]) === 2 ? 1 : 0];
      const { questionId, askingId, correctId, askedAt } = asking;
      if (verdict === 'ok') {
        const a = items[itemIndex].answering;
        // the asking goes with its answers: the process that opened it may die before its own batch
        if (!asking.kept) this.keeper.asking({ id: askingId, gameId: answering.gameId, questionId, askedAt });
        asking.kept = true;
        this.keeper.answer({
          askingId,
          ticketId: a.ticketId,
          playerId: a.playerId,
          answerId: a.answerId,
          correct: String(a.answerId) === correctId,
          points,
          at: a.at,
        });
      }
      outcomes[itemIndex] =
        verdict === 'ok'
          ? { questionId, accepted: true, points }
          : {
              questionId,
              accepted: false,
              reason: verdict as Exclude<AnswerOutcome, { accepted: true }>['reason'],
            };
    });
  }

  /** Read from the counts the answer script keeps, so every process sees every process's answers. */
  async answerCounts(askingId: number, answerIds: readonly number[]): Promise<Map<number, AnswerCount>> {
    if (answerIds.length === 0) return new Map();
    const fields = answerIds.flatMap((id) => [`${askingId}:${id}`, `${askingId}:${id}:audience`]);
    const values = await this.redis.hmget(this.key('counts'), ...fields);
    return new Map(
      answerIds.map((id, i) => {
        const all = Number(values[2 * i] ?? 0);
        const audience = Number(values[2 * i + 1] ?? 0);
        return [id, { phones: all - audience, audience }];
      }),
    );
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
        current.mirror.set(Number(fields[1]), pointsOfScore(Number(fields[3])));
      } else if (fields[0] === 'b') {
        const pairs = fields[1].split(',');
        for (let i = 0; i + 1 < pairs.length; i += 2) {
          current.mirror.set(Number(pairs[i]), pointsOfScore(Number(pairs[i + 1])));
        }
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
    for (let i = 0; i < flat.length; i += 2) mirror.set(Number(flat[i]), pointsOfScore(Number(flat[i + 1])));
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
    return { position: rank + 1, points: pointsOfScore(Number(score)) };
  }

  async playerAdded(gameId: number, playerId: number): Promise<void> {
    await this.redis.quorvantPlayerAdded(
      this.key(`scores:${gameId}`),
      this.key(`changes:${gameId}`),
      this.key(`previous:${gameId}`),
      this.key(`copy-pending:${gameId}`),
      encodeScore(0, playerId),
      String(playerId),
      STREAM_LENGTH,
    );
  }

  /**
   * Keeps the ranks before the last question. The points are the store's own already: every decided answer
   * went there with its points, so nothing here can write a partial set of scores over them.
   */
  async persist(gameId: number): Promise<void> {
    if (!this.available()) return;
    const results = await this.redis
      .multi()
      .zrevrange(this.key(`scores:${gameId}`), 0, -1)
      .zrevrange(this.key(`previous:${gameId}`), 0, -1, 'WITHSCORES')
      .exists(this.key(`copy-pending:${gameId}`))
      .exec();
    const failed = results?.find(([error]) => error);
    if (!results || failed) throw failed?.[0] ?? new Error('Redis gave no answer');
    const members = results[0][1] as string[];
    const pending = results[2][1] === 1;
    // nothing changed since the question opened: the order of the scores is the ranks before
    const previous = pending
      ? new Map(members.map((m, i) => [Number(m), i + 1]))
      : previousPositions(results[1][1] as string[]);
    const rows = members.map((m) => ({
      playerId: Number(m),
      previousPosition: previous.get(Number(m)) ?? null,
    }));
    this.persisting = this.persisting
      .then(() => this.store.savePreviousPositions(gameId, rows))
      .catch((error: unknown) => console.error('backoffice: the ranks could not be kept', error));
  }

  /** Loads the state from the store unless Redis already holds this back office's state. */
  async prepare(): Promise<void> {
    if ((await this.redis.exists(this.key('loaded'))) === 0) await this.restore(false);
    else this.warm();
  }

  /** Checks, after a lost connection, that Redis still holds the state, and rebuilds it when not. */
  private async checkState(): Promise<void> {
    try {
      if ((await this.redis.exists(this.key('loaded'))) === 1) {
        this.stateKnown = true;
        this.wakeRestored();
      } else await this.restore(true);
    } catch (error) {
      // Redis went again; its next 'ready' checks again
      if (!this.closed) console.error('backoffice: the state in Redis could not be checked', error);
    }
  }

  /**
   * Rebuilds Redis from the store: one process does it under a lock, the others wait for the mark it sets.
   * After a loss, the rebuilding process first gives every process the time to keep its last answers.
   */
  private restore(afterLoss: boolean): Promise<void> {
    this.restoring ??= (async () => {
      this.stateKnown = false;
      try {
        for (let round = 0; round < RESTORE_ROUNDS; round++) {
          if ((await this.redis.exists(this.key('loaded'))) === 1) break;
          const lock = await this.redis.set(this.key('restoring'), '1', 'PX', RESTORE_LOCK_MS, 'NX');
          if (lock === 'OK') {
            try {
              if (afterLoss) {
                await this.keeper.flush().catch(() => undefined);
                await sleep(2 * KEEP_EVERY_MS + 200);
              }
              await this.fill();
            } finally {
              await this.redis.del(this.key('restoring'));
            }
            break;
          }
          await sleep(100);
        }
        this.stateKnown = true;
        this.wakeRestored();
      } finally {
        this.restoring = undefined;
      }
    })();
    return this.restoring;
  }

  /** Resolves once Redis holds the state again. */
  private restored(): Promise<void> {
    if (this.available()) return Promise.resolve();
    return new Promise((resolve) => {
      this.restoredWaiters.add(resolve);
      // an empty Redis found by an answer rather than by a lost connection
      if (this.redis.status === 'ready' && !this.restoring) void this.checkState();
    });
  }

  private wakeRestored(): void {
    for (const wake of this.restoredWaiters) wake();
    this.restoredWaiters.clear();
  }

  /** Mirrors every game and fetches its names in the background, so the first ranking is not the slow one. */
  private warm(): void {
    void (async () => {
      for (const gameId of await this.store.gameIds()) await this.ranking(gameId);
    })().catch((error: unknown) => {
      if (!this.closed) console.error('backoffice: the ranking could not be prepared', error);
    });
  }

  async keepNow(): Promise<void> {
    await this.keeper
      .flush()
      .catch((error: unknown) => console.error('backoffice: answers were not kept', error));
    this.keeper.clear();
  }

  async reset(): Promise<void> {
    this.keeper.clear();
    await this.persisting;
    await this.deleteKeys();
    await this.fill();
  }

  /**
   * Fills Redis from the store: the scores and ranks before the last question of every game, the asking
   * numbers, and the show's state with its open question and the answers given to it.
   */
  private async fill(): Promise<void> {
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
          current.push(encodeScore(s.points, s.playerId), String(s.playerId));
          // ranks before the last question, kept as the store's numbers (shared ranks and gaps included)
          if (s.previousPosition !== null) previous.push(-s.previousPosition, String(s.playerId));
        }
        const multi = this.redis.multi().zadd(this.key(`scores:${gameId}`), ...current);
        if (previous.length > 0) multi.zadd(this.key(`previous:${gameId}`), ...previous);
        await multi.exec();
      }
    }
    const text = await this.store.showState();
    const show: ShowState = text
      ? { ...emptyShowState(), ...(JSON.parse(text) as Partial<ShowState>) }
      : emptyShowState();
    const open = show.current;
    // asking numbers go on after every one the store knows, so no answer lands on an old asking
    const multi = this.redis
      .multi()
      .set(this.key('asking'), Math.max(await this.store.lastAskingId(), open?.askingId ?? 0))
      .set(this.key('show'), JSON.stringify(show));
    const openGame = open && (await this.store.gameOfAsking(open.askingId));
    if (open && openGame !== undefined) {
      multi.hset(this.key('open'), ...openFields(openGame, open));
      const given = await this.store.answersOf(open.askingId);
      // the store does not tell the audience's answers from the phones': rebuilt, they count as phones
      const counts = new Map<string, number>();
      for (const a of given) {
        multi.hset(this.key('answered'), `${open.askingId}:${a.ticketId}`, `${a.answerId}:${a.points}`);
        for (const field of [String(open.askingId), `${open.askingId}:${a.answerId}`])
          counts.set(field, (counts.get(field) ?? 0) + 1);
      }
      for (const [field, n] of counts) multi.hset(this.key('counts'), field, n);
    }
    await multi.exec();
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
    this.wakeRestored();
    await this.keeper
      .flush()
      .catch((error: unknown) => console.error('backoffice: answers were not kept', error));
    await this.persisting;
  }
}
