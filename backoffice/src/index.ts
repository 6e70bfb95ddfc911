import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO } from './db/seed';
import type { SeedName, Store } from './db/store';
import { openBackends } from './backends';
import { TrafficLog } from './log';
import { Faults } from './http/faults';
import type { FaultSpec } from './http/faults';
import { Router } from './http/router';
import { createRequestHandler } from './http/server';
import { addPlayerRoutes } from './api/players';
import { addRankingRoutes } from './api/rankings';
import { addMessageRoutes } from './api/messages';
import { addContentRoutes } from './content/routes';
import {
  addCspReportRoutes,
  CSP_REPORT_BODY_BYTES,
  CSP_REPORT_PATH,
  CSP_REPORT_TOO_LARGE,
} from './http/csp-reports';
import type { CspReportLimit } from './http/csp-reports';
import { addStudioRoutes } from './studio/routes';
import { AnswerFeed } from './studio/answer-feed';
import { Audience, DEMO_AUDIENCE } from './game/audience';
import type { AudienceOptions } from './game/audience';
import { ShowMonitor } from './game/monitor';
import { GameServer } from './game/game-server';
import type { PlayerConnection } from './game/game-server';
import { Show } from './game/show';
import type { LiveState } from './game/live';
import { AutoShow, DEMO_TIMINGS } from './game/auto-show';
import { QUESTIONS } from './game/questions';
import type { QuizQuestion } from './game/questions';
import type { AutoShowTimings } from './game/auto-show';
import { DEV_API_KEY } from '../../shared/apiKey';
import { DEFAULT_HOST, DEFAULT_PORT } from './config';
import { DEFAULT_ALLOWED_ORIGINS } from './http/security';
import { DEFAULT_LOOKUP_LIMIT, LookupLimiter } from './http/lookup-limit';
import type { LookupLimitOptions } from './http/lookup-limit';
import { DEFAULT_LOG_LIMITS } from './log';
import type { LogLimits } from './log';
import { DEFAULT_HEALTH, Health } from './health';
import type { HealthOptions, Readiness } from './health';

export { DEMO, extraCode } from './db/seed';
export type { SeedName } from './db/store';
export type { FaultSpec } from './http/faults';
export type { LoggedAnswer, LoggedCspReport, LoggedMessage, LoggedRequest } from './log';
export type { CspReportLimit } from './http/csp-reports';
export { CSP_REPORT_PATH } from './http/csp-reports';
export type { PlayerConnection } from './game/game-server';
export type { QuestionPayload } from '../../shared/gameProtocol';
export { QUESTIONS } from './game/questions';
export type { QuizQuestion } from './game/questions';
export type { AutoShowTimings } from './game/auto-show';
export { DEFAULT_PORT } from './config';
export { DEFAULT_ALLOWED_ORIGINS } from './http/security';
export type { LookupLimitOptions } from './http/lookup-limit';
export type { LogLimits } from './log';
export type { AudienceOptions } from './game/audience';
export type { HealthOptions, Readiness } from './health';
export { DEMO_AUDIENCE } from './game/audience';

export interface ServerTimeouts {
  /** Time to receive a request's headers. */
  headersMs: number;
  /** Time to receive a whole request, body included. */
  requestMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number;
}

/** A photo of 10 MB over a slow uplink still fits in the request time; a body that stops coming does not. */
export const DEFAULT_TIMEOUTS: ServerTimeouts = { headersMs: 10_000, requestMs: 60_000, keepAliveMs: 5_000 };

export interface BackofficeOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  /** Default ':memory:'. */
  dbFile?: string;
  /** 'demo' by default. A file database that already holds data is kept unless a seed is asked for. */
  seed?: SeedName;
  apiKey?: string;
  /** Run the demo show on its own. Default false. */
  autoShow?: boolean;
  autoShowTimings?: Partial<AutoShowTimings>;
  /** The question set of the show; the demo set by default. */
  questions?: readonly QuizQuestion[];
  quiet?: boolean;
  /** Origins that get the CORS grant: the app's own. DEFAULT_ALLOWED_ORIGINS when left out. */
  allowedOrigins?: readonly string[];
  /** Unknown ids and codes a client may look up in a window before it is turned away. */
  lookupLimit?: LookupLimitOptions;
  /** The app page's policy reports a client may send in a window (`/csp-reports`). */
  cspReportLimit?: CspReportLimit;
  /** How many entries of each kind the traffic log keeps. */
  logLimits?: Partial<LogLimits>;
  timeouts?: Partial<ServerTimeouts>;
  /** Seeded players who answer along with every question; true for the demo audience. Off by default. */
  audience?: boolean | Partial<AudienceOptions>;
  /** PostgreSQL instead of SQLite: a connection string. */
  databaseUrl?: string;
  /** The game's hot state in Redis instead of in memory, with broadcasts to the other processes through it. */
  redisUrl?: string;
  /**
   * A private PostgreSQL schema and Redis key prefix for this back office, dropped when it closes, so runs
   * can share one server.
   */
  throwAway?: boolean;
  /** With `throwAway`: a schema and key prefix shared by the back offices given the same one, as processes of one cluster; kept when they close. */
  keySpace?: string;
  /** Extra registered players of the running game, with tickets from `extraCode(0)` on (load tests). */
  extraPlayers?: number;
  /** How often readiness is checked, and how long a check may take. */
  health?: Partial<HealthOptions>;
  /** Phones per second a draining process sends to the other hosts. Default 2000. */
  drainPhonesPerSecond?: number;
  /**
   * How long at most a process cut off from Redis keeps its phones while their question is open, before it
   * sends them to the other hosts. Default 30000.
   */
  cutOffHoldMs?: number;
}

/** A draining process ends its phones' connections in steps this far apart. */
const DRAIN_STEP_MS = 100;
/** How long a draining process keeps its phones while a question is open: the longest window and its grace. */
const DRAIN_HOLD_MS = 30_000;
/** How long a draining process waits for its last phones to close. */
const DRAIN_LAST_MS = 5000;
export const DEFAULT_DRAIN_PHONES_PER_SECOND = 2000;
/** Rounds of health checks in a row without the broadcasts, the last with Redis answering, before the listeners connect anew. */
const DEAF_ROUNDS = 3;
/** Rounds in a row without an answer from Redis before every connection to it is made anew. */
const SILENT_ROUNDS = 6;
/** How long at most a cut-off process keeps its phones while their question is open: the longest window and its grace. */
export const DEFAULT_CUT_OFF_HOLD_MS = 30_000;

let defaults: BackofficeOptions = {};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Options that every later start begins from; the back office tests use it to run against PostgreSQL and Redis. */
export function setBackofficeDefaults(options: BackofficeOptions): void {
  defaults = { ...options };
}

/** The steps of the show run in the order they are called, also when their promises are not awaited. */
export interface ShowControl {
  countdown(endMs: number): Promise<void>;
  nextQuestion(): Promise<void>;
  /** The next question of the set; a number picks one of the set; anything else is sent exactly as given. */
  question(payloadOrIndex?: unknown): Promise<unknown>;
  reveal(correctId?: number): Promise<number>;
  finish(): Promise<void>;
  pause(): Promise<void>;
  emit(event: string, arg?: unknown): void;
  /** This process drops its phones at once; the others as the step reaches them. */
  stopGameServer(): Promise<void>;
  startGameServer(): Promise<void>;
  /** The phones on this process. */
  connectedPlayers(): PlayerConnection[];
  /** Resolves once every step called so far has been taken. */
  settled(): Promise<void>;
  /** The automatic show for every process; the one that gets the lease runs it. */
  startAuto(): Promise<void>;
  stopAuto(): Promise<void>;
  /** This process runs the demo show. */
  readonly autoRunning: boolean;
}

export interface Backoffice {
  url: string;
  port: number;
  apiKey: string;
  show: ShowControl;
  log: TrafficLog;
  faults: { inject(fault: FaultSpec): void; clear(): void };
  /** Wipes and reseeds, empties the logs and faults, stops the show and drops every game connection. */
  reset(seed?: SeedName): Promise<void>;
  readonly store: Store;
  readonly live: LiveState;
  /** The outcome of the last readiness checks. */
  readiness(): Readiness;
  /**
   * Turns not ready, takes no new connections, finishes the answers it has read, sends its phones to the other
   * hosts a slice at a time, then closes.
   */
  drain(): Promise<void>;
  close(): Promise<void>;
}

export async function startBackoffice(options: BackofficeOptions = {}): Promise<Backoffice> {
  const opts = { ...defaults, ...options };
  const seedOptions = { extraPlayers: opts.extraPlayers };
  const backends = await openBackends(opts);
  const { store, live, adapter } = backends;
  const inMemory = !opts.databaseUrl && (opts.dbFile ?? ':memory:') === ':memory:';
  if (opts.seed || inMemory || (await store.isEmpty())) {
    await store.seed(opts.seed ?? 'demo', seedOptions);
    await live.reset();
  } else {
    await live.prepare();
  }
  const log = new TrafficLog({ ...DEFAULT_LOG_LIMITS, ...opts.logLimits });
  const allowedOrigins = new Set(opts.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const lookups = new LookupLimiter(opts.lookupLimit ?? DEFAULT_LOOKUP_LIMIT, backends.redis);
  const faults = new Faults();
  const apiKey = opts.apiKey ?? DEV_API_KEY;
  const quiet = opts.quiet ?? false;

  const api = new Router();
  addPlayerRoutes(api, store, live, lookups);
  addRankingRoutes(api, store, live, lookups);
  addMessageRoutes(api, store, log);
  const open = new Router();
  addContentRoutes(open);
  const cspReports = addCspReportRoutes(open, log, { limit: opts.cspReportLimit, quiet });

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const httpServer = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // how often the time-outs above are checked; Node's 30 s would let a short time-out run long
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs, timeouts.requestMs),
    },
    createRequestHandler({
      apiKey,
      api,
      open,
      log,
      faults,
      quiet,
      allowedOrigins,
      bodyLimits: new Map([
        [CSP_REPORT_PATH, { bytes: CSP_REPORT_BODY_BYTES, message: CSP_REPORT_TOO_LARGE }],
      ]),
      available: () => live.available(),
    }),
  );
  const gameServer = new GameServer(
    httpServer,
    store,
    lookups,
    backends.holders,
    allowedOrigins,
    adapter,
    backends.relay,
  );
  await gameServer.ready;
  const show = new Show(gameServer, live, log, DEMO.runningGameId, opts.questions ?? QUESTIONS);
  const autoShow = new AutoShow(show, live, { ...DEMO_TIMINGS, ...opts.autoShowTimings });
  gameServer.onSignal((signal) => {
    if (signal === 'mode') void autoShow.check();
  });
  // the studio may have stopped the game server before this process came
  await show.followGameServer();
  const audience = opts.audience
    ? new Audience(
        {
          live,
          store,
          gameId: () => show.gameId,
          phoneTickets: async (everywhere) =>
            new Set(
              (everywhere ? await show.connectedEverywhere() : show.connectedPlayers()).map(
                (c) => c.ticketId,
              ),
            ),
          // called only once answers come, after the feed below exists
          onAccepted: (answering, outcome) => feed.audienceAnswered(answering, outcome),
        },
        { ...DEMO_AUDIENCE, ...(opts.audience === true ? {} : opts.audience) },
      )
    : undefined;
  const monitor = new ShowMonitor(audience);
  show.watcher = monitor;
  const feed = new AnswerFeed({ store, log, monitor, questions: show.questions });
  const reset = async (which: SeedName = 'demo') => {
    // the state is wiped below, and with it the mode and the lease
    autoShow.halt();
    await show.settled();
    monitor.reset();
    feed.clear();
    gameServer.dropAll();
    gameServer.start();
    await live.keepNow();
    await store.seed(which, seedOptions);
    await live.reset();
    log.clear();
    faults.clear();
    await lookups.reset();
    cspReports.reset();
  };
  addStudioRoutes(open, {
    store,
    live,
    show,
    autoShow,
    monitor,
    feed,
    gameServerRunning: () => gameServer.isAccepting,
    resetDemo: () => reset('demo'),
  });

  const redisClient = backends.redis?.client;
  const health = new Health(
    {
      database: () => store.ping(),
      ...(redisClient
        ? {
            redis: async () => void (await redisClient.ping()),
            broadcasts: () => gameServer.broadcastsHeard(),
          }
        : {}),
    },
    { ...DEFAULT_HEALTH, ...opts.health },
  );
  let draining: Promise<void> | undefined;
  // Cut off from Redis, this process hears no broadcasts and decides no answers until it is back, so new
  // phones go to the other hosts at once. Its own stay while the question they have is open: their answers
  // wait for Redis and are judged by their arrival, where a third of the audience moving at once can take
  // longer to be back elsewhere than the window has left. Then, or with no question open, they go, so that
  // they miss nothing the show sends next; their clients send a held answer again there.
  let sendAway: NodeJS.Timeout | undefined;
  health.onCutOff((cutOff) => {
    clearTimeout(sendAway);
    sendAway = undefined;
    if (cutOff) {
      gameServer.sendElsewhere(false);
      const openUntil = gameServer.answersOpenUntil();
      const holdMs = Math.min(
        openUntil === undefined ? 0 : openUntil - Date.now(),
        opts.cutOffHoldMs ?? DEFAULT_CUT_OFF_HOLD_MS,
      );
      if (holdMs > 0) sendAway = setTimeout(() => gameServer.sendElsewhere(true), holdMs);
      else gameServer.sendElsewhere(true);
    } else if (!draining) gameServer.takePhonesAgain();
  });
  // Checks that keep failing may mean a connection that Redis dropped during a cut, which this side never
  // hears of when it sends nothing: one that only listens, or one waiting for a reply that will not come
  // (the commands behind it wait too). New connections then; what had no reply goes again.
  let deafRounds = 0;
  let silentRounds = 0;
  health.onRound((failing) => {
    // a slow ping now and then, on a busy process, does not start the broadcasts' count again
    deafRounds = failing.includes('broadcasts') ? deafRounds + 1 : 0;
    silentRounds = failing.includes('redis') ? silentRounds + 1 : 0;
    if (silentRounds >= SILENT_ROUNDS) {
      silentRounds = 0;
      deafRounds = 0;
      console.error('backoffice: Redis has not answered for a while; connecting anew');
      backends.redis?.reconnect();
    } else if (deafRounds >= DEAF_ROUNDS && !failing.includes('redis')) {
      deafRounds = 0;
      console.error('backoffice: the broadcasts are not heard while Redis answers; listening again');
      backends.redis?.reconnectListeners();
    }
  });
  open.add('GET', '/health/live', () => ({ status: 200, json: { live: true } }));
  open.add('GET', '/health/ready', () => {
    const readiness = health.readiness();
    return { status: readiness.ready ? 200 : 503, json: readiness };
  });

  const host = opts.host ?? DEFAULT_HOST;
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(opts.port ?? DEFAULT_PORT, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  // one process: the start's setting wins over the mode kept from before a restart
  if (!opts.redisUrl && !opts.autoShow && (await show.state()).mode === 'auto') await show.setMode('manual');
  autoShow.watch();
  if (opts.autoShow) await autoShow.start();
  await health.start();

  const control: ShowControl = {
    countdown: (endMs) => show.countdown(endMs),
    nextQuestion: () => show.nextQuestion(),
    question: (payloadOrIndex) => show.question(payloadOrIndex),
    reveal: (correctId) => show.reveal(correctId),
    finish: () => show.finish(),
    pause: () => show.pause(),
    emit: (event, arg) => show.emit(event, arg),
    stopGameServer: () => show.stopGameServer(),
    startGameServer: () => show.startGameServer(),
    connectedPlayers: () => show.connectedPlayers(),
    settled: () => show.settled(),
    startAuto: () => autoShow.start(),
    stopAuto: () => autoShow.stop(),
    get autoRunning() {
      return autoShow.running;
    },
  };

  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= (async () => {
      health.stop();
      clearTimeout(sendAway);
      await autoShow.close();
      monitor.reset();
      await new Promise<void>((resolve) => {
        void gameServer.io.close(() => resolve());
        httpServer.closeAllConnections();
      });
      await show.settled();
      gameServer.close();
      await backends.close();
    })();
    return closed;
  };
  const perStep = Math.max(
    1,
    Math.round(((opts.drainPhonesPerSecond ?? DEFAULT_DRAIN_PHONES_PER_SECOND) * DRAIN_STEP_MS) / 1000),
  );
  return {
    url: `http://${urlHost}:${port}`,
    port,
    apiKey,
    show: control,
    store,
    live,
    log,
    faults: { inject: (fault) => faults.inject(fault), clear: () => faults.clear() },
    reset,
    readiness: () => health.readiness(),
    drain() {
      draining ??= (async () => {
        health.drain();
        gameServer.sendElsewhere(false);
        // no new connections; the load balancer tries another host
        httpServer.close();
        await gameServer.answersRead();
        // A phone sent away takes a second or two to be back elsewhere; near the end of an open question its
        // answer would come too late. So its phones stay until the answers close, within a bound.
        for (let waited = 0; waited < DRAIN_HOLD_MS && (await show.openQuestion()); waited += DRAIN_STEP_MS)
          await sleep(DRAIN_STEP_MS);
        while (gameServer.release(perStep) > 0) await sleep(DRAIN_STEP_MS);
        // the last ones' closing handshakes, and with them the answers they had on their way
        for (let waited = 0; gameServer.phoneCount > 0 && waited < DRAIN_LAST_MS; waited += DRAIN_STEP_MS)
          await sleep(DRAIN_STEP_MS);
        await gameServer.answersRead();
        await show.settled();
        await close();
      })();
      return draining;
    },
    close,
  };
}
