import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO } from './db/seed';
import type { SeedName } from './db/seed';
import type { Store } from './db/store';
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
import { addStudioRoutes } from './studio/routes';
import { GameServer } from './game/game-server';
import type { PlayerConnection } from './game/game-server';
import { Show } from './game/show';
import type { LiveState } from './game/live';
import { AutoShow, DEMO_TIMINGS } from './game/auto-show';
import { QUESTIONS } from './game/questions';
import type { QuizQuestion } from './game/questions';
import type { AutoShowTimings } from './game/auto-show';
import { DEFAULT_API_KEY, DEFAULT_HOST, DEFAULT_PORT } from './config';

export { DEMO, extraCode } from './db/seed';
export type { SeedName } from './db/seed';
export type { FaultSpec } from './http/faults';
export type { LoggedAnswer, LoggedMessage, LoggedRequest } from './log';
export type { PlayerConnection } from './game/game-server';
export type { QuestionPayload } from './game/show';
export { QUESTIONS } from './game/questions';
export type { QuizQuestion } from './game/questions';
export type { AutoShowTimings } from './game/auto-show';
export { DEFAULT_API_KEY, DEFAULT_PORT } from './config';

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
  /** PostgreSQL instead of SQLite: a connection string. */
  databaseUrl?: string;
  /** The game's hot state in Redis instead of in memory, with broadcasts to the other processes through it. */
  redisUrl?: string;
  /**
   * A private PostgreSQL schema and Redis key prefix for this back office, dropped when it closes, so runs
   * can share one server.
   */
  throwAway?: boolean;
  /** Extra registered players of the running game, with tickets from `extraCode(0)` on (load tests). */
  extraPlayers?: number;
}

let defaults: BackofficeOptions = {};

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
  stopGameServer(): void;
  startGameServer(): void;
  /** The phones on this process. */
  connectedPlayers(): PlayerConnection[];
  /** Resolves once every step called so far has been taken. */
  settled(): Promise<void>;
  startAuto(): void;
  stopAuto(): void;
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
  const log = new TrafficLog();
  const faults = new Faults();
  const apiKey = opts.apiKey ?? DEFAULT_API_KEY;
  const quiet = opts.quiet ?? false;

  const api = new Router();
  addPlayerRoutes(api, store, live);
  addRankingRoutes(api, store, live);
  addMessageRoutes(api, store, log);
  const open = new Router();
  addContentRoutes(open);

  const httpServer = createServer(createRequestHandler({ apiKey, api, open, log, faults, quiet }));
  const gameServer = new GameServer(httpServer, store, adapter);
  const show = new Show(gameServer, live, log, DEMO.runningGameId, opts.questions ?? QUESTIONS);
  const autoShow = new AutoShow(show, { ...DEMO_TIMINGS, ...opts.autoShowTimings });
  addStudioRoutes(open, { store, log, show, autoShow });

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
  if (opts.autoShow) autoShow.start();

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
  return {
    url: `http://${urlHost}:${port}`,
    port,
    apiKey,
    show: control,
    store,
    live,
    log,
    faults: { inject: (fault) => faults.inject(fault), clear: () => faults.clear() },
    async reset(which = 'demo') {
      autoShow.stop();
      await show.settled();
      gameServer.dropAll();
      gameServer.start();
      await store.seed(which, seedOptions);
      await live.reset();
      log.clear();
      faults.clear();
    },
    close() {
      closed ??= (async () => {
        autoShow.stop();
        await new Promise<void>((resolve) => {
          void gameServer.io.close(() => resolve());
          httpServer.closeAllConnections();
        });
        await show.settled();
        await backends.close();
      })();
      return closed;
    },
  };
}
