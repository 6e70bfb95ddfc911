// The back office on several processes: Node's cluster module shares one port between the workers, Redis
// carries the broadcasts and the hot state, PostgreSQL keeps the data. Servers not given are started here.
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { startBackoffice, DEMO } from '../index';
import type { Backoffice } from '../index';
import { openBackends } from '../backends';
import { apiKeyFromSetting, DEFAULT_HOST, DEFAULT_PORT } from '../config';
import type { SeedName } from '../db/store';
import { startPostgres, startRedis } from './services';
import type { Service } from './services';
import type { ClusterMessage, WorkerConfig } from './protocol';
import { originsFromSetting } from '../http/security';

const MAX_WORKERS = 8;
/**
 * Bounds only the drain that stop() waits for; a worker closed without draining gets 5000 ms
 * before SIGKILL.
 */
const DRAIN_LIMIT_MS = 60_000;

/**
 * Exits with code 2 for a bad setting, while a failed start ends with code 1. The `never` return
 * type lets TypeScript narrow the checked value after each call.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Reads the settings from the environment and ends the process at the first bad one, before any
 * server is started. An empty PORT, WORKERS, BACKOFFICE_SEED or BACKOFFICE_EXTRA_PLAYERS counts as
 * not set, but an empty BACKOFFICE_SHOW is refused, since `??` replaces only a missing value.
 */
function readConfig(): Omit<WorkerConfig, 'databaseUrl' | 'redisUrl'> & {
  workers: number;
  seed: SeedName | undefined;
  extraPlayers: number;
} {
  const env = process.env;
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  // Text such as "80a" becomes NaN and fails the integer test. 0 passes: the system then picks the
  // port, and runPrimary asks a worker which one it got.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT must be a port number, got "${env.PORT}"`);
  // On 16 cores the default is min(8, 16) = 8, but an explicit WORKERS=12 is refused, not lowered
  // to 8.
  const workers = env.WORKERS ? Number(env.WORKERS) : Math.min(MAX_WORKERS, availableParallelism());
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS)
    fail(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${env.WORKERS}"`);
  const show = env.BACKOFFICE_SHOW ?? 'auto';
  if (show !== 'auto' && show !== 'manual') fail(`BACKOFFICE_SHOW must be "auto" or "manual", got "${show}"`);
  const seed = env.BACKOFFICE_SEED || undefined;
  if (seed !== undefined && seed !== 'demo' && seed !== 'empty')
    fail(`BACKOFFICE_SEED must be "demo" or "empty", got "${seed}"`);
  let apiKey: string | undefined;
  try {
    apiKey = apiKeyFromSetting(env.BACKOFFICE_API_KEY);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const extraPlayers = env.BACKOFFICE_EXTRA_PLAYERS ? Number(env.BACKOFFICE_EXTRA_PLAYERS) : 0;
  if (!Number.isInteger(extraPlayers) || extraPlayers < 0 || extraPlayers > 1_000_000)
    fail(
      `BACKOFFICE_EXTRA_PLAYERS must be a whole number up to 1000000, got "${env.BACKOFFICE_EXTRA_PLAYERS}"`,
    );
  return {
    port,
    host: env.HOST || DEFAULT_HOST,
    workers,
    autoShow: show === 'auto',
    seed,
    apiKey,
    extraPlayers,
    quiet: env.BACKOFFICE_QUIET === '1',
  };
}

/**
 * Starts the missing servers, prepares the data, forks the workers and then reports `ready`. The
 * order matters: workers are handed the final URLs and must find the store seeded and the mode
 * set.
 */
async function runPrimary(): Promise<void> {
  const config = readConfig();
  const services: Service[] = [];
  let stopping = false;
  // Holds the live workers by cluster id: fork() adds them and their exit removes them, so stop()
  // and the kill and restart messages see replacements too.
  const workers = new Map<number, { worker: Worker }>();

  // splice(0) empties the list, so a second call finds nothing to stop. Servers end in reverse
  // order of their start, and one that fails to stop doesn't keep the others running.
  const stopServices = async () => {
    for (const service of services.splice(0).reverse()) await service.stop().catch(() => undefined);
  };
  /** SIGTERM drains the workers (a host taken out); Ctrl-C and the parent's stop close them at once. */
  const stop = async (code: number, drain = false) => {
    if (stopping) return;
    // The exit handler in fork() reads this flag too; without it each worker ended here would be
    // replaced. A later signal is ignored, so Ctrl-C doesn't shorten a drain under way.
    stopping = true;
    const exits = [...workers.values()].map(
      ({ worker }) =>
        new Promise<void>((resolve) => {
          // A dead worker emits no further `exit`, so waiting for one would hang the shutdown.
          if (worker.isDead()) return resolve();
          const force = setTimeout(() => worker.process.kill('SIGKILL'), drain ? DRAIN_LIMIT_MS : 5000);
          worker.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          // The worker drains on SIGTERM and closes at once on the `close` message. With its
          // channel gone a message can't arrive, so the signal is used then as well.
          if (drain || !worker.isConnected()) worker.process.kill('SIGTERM');
          else worker.send({ type: 'close' });
        }),
    );
    await Promise.all(exits);
    // Only after the last worker has exited, because a closing or draining worker may still need
    // Redis and PostgreSQL.
    await stopServices();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0, true));
  // a parent that started us through startCluster() and went away takes the cluster with it
  process.on('disconnect', () => void stop(0));

  try {
    let redisUrl = process.env.REDIS_URL || undefined;
    if (!redisUrl) {
      const redis = await startRedis();
      services.push(redis);
      redisUrl = redis.url;
    }
    let databaseUrl = process.env.DATABASE_URL || undefined;
    if (!databaseUrl) {
      const postgres = await startPostgres();
      services.push(postgres);
      databaseUrl = postgres.url;
    }

    // the data and the hot state are made ready once, before any worker serves
    const keySpace = process.env.BACKOFFICE_KEY_SPACE || undefined;
    const backends = await openBackends({
      databaseUrl,
      redisUrl,
      throwAway: keySpace !== undefined,
      keySpace,
    });
    // A given seed is applied even over existing data; without one, only an empty store gets the
    // demo data and a filled one is kept. startCluster() passes 'demo' by default, so it seeds on
    // every start.
    if (config.seed || (await backends.store.isEmpty())) {
      await backends.store.seed(config.seed ?? 'demo', { extraPlayers: config.extraPlayers });
      await backends.live.reset();
    } else {
      await backends.live.prepare();
    }
    // the mode is the show's, for every process; whichever gets the lease runs the demo show
    const { state, version } = await backends.live.loadVersioned();
    const mode = config.autoShow ? 'auto' : 'manual';
    // Commits the state just read with only the mode changed, together with the version it was
    // read at.
    await backends.live.commit(DEMO.runningGameId, { version, state: { ...state, mode }, signals: ['mode'] });
    await backends.close();

    // Carries the resolved URLs, so workers reach the servers started above. It travels as JSON,
    // which drops undefined fields: a missing keySpace is still undefined in the worker.
    const base: WorkerConfig = {
      port: config.port,
      host: config.host,
      databaseUrl,
      redisUrl,
      keySpace,
      autoShow: config.autoShow,
      apiKey: config.apiKey,
      quiet: config.quiet,
    };
    // Resolves once the worker reports `listening`, and rejects if it fails or exits before that.
    // A promise settles once, so for a worker that already serves the reject on exit has no effect
    // and only the replacement below matters.
    const fork = () =>
      new Promise<Worker>((resolve, reject) => {
        const worker = cluster.fork({
          QUORVANT_WORKER: JSON.stringify(base),
        });
        workers.set(worker.id, { worker });
        worker.on('message', (message: ClusterMessage) => {
          if (message.type === 'listening') resolve(worker);
          if (message.type === 'failed') reject(new Error(message.error));
        });
        worker.once('exit', (code, signal) => {
          workers.delete(worker.id);
          reject(new Error(`a worker stopped while starting (${signal ?? `exit code ${code}`})`));
          if (stopping) return;
          // a process that died is replaced; its phones reconnect to the others meanwhile
          if (!config.quiet)
            console.error(
              `back office process ${worker.process.pid} died (${signal ?? code}); starting another`,
            );
          // The replacement comes from the same fork(), so it is watched and replaced in turn.
          // `pid` names the dead process, which is how startCluster() matches the answer to its
          // kill or restart request.
          void fork().then(
            (next) => tell({ type: 'replaced', pid: worker.process.pid ?? 0, by: next.process.pid ?? 0 }),
            (error: unknown) => console.error('backoffice: a replacement failed to start', error),
          );
        });
      });
    // The workers start in parallel; if one fails, the whole start fails and the catch below stops
    // the rest.
    const started = await Promise.all(Array.from({ length: config.workers }, () => fork()));
    // Workers that listen on port 0 through the cluster module share one random port, so asking
    // the first is enough.
    const port = config.port === 0 ? await portOf(started[0]) : config.port;
    const urlHost = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
    const url = `http://${urlHost}:${port}`;
    tell({ type: 'ready', url, port, pids: started.map((w) => w.process.pid ?? 0) });
    // a parent that listens (npm start, startCluster) prints its own banner
    if (!config.quiet && !process.send) {
      console.log(`Back office cluster on ${url}: ${config.workers} processes, Redis and PostgreSQL`);
      console.log(
        `  ${config.autoShow ? 'demo show running' : 'manual show'}; studio console: ${url}/studio`,
      );
      console.log(
        `  demo codes: ${DEMO.freeCodes.join(', ')} (new player), ${DEMO.ownedCode} (${DEMO.ownedPlayerName}), ${DEMO.finishedCode} (finished game)`,
      );
    }
  } catch (error) {
    console.error('backoffice cluster: could not start', error);
    // Also stops servers already started: if PostgreSQL fails after Redis came up, Redis is in
    // `services` and ends here.
    await stop(1);
  }

  process.on('message', (message: { type: string; pid?: number }) => {
    if (message.type === 'stop') void stop(0);
    // kill: as a crash; restart: drained first, as SIGTERM takes a host out
    if ((message.type === 'kill' || message.type === 'restart') && message.pid) {
      // A pid that belongs to no live worker is ignored. Nothing is forked here: the worker's exit
      // triggers the replacement, so the old process is gone before the new one starts.
      for (const { worker } of workers.values())
        if (worker.process.pid === message.pid)
          worker.process.kill(message.type === 'kill' ? 'SIGKILL' : 'SIGTERM');
    }
  });
}

function portOf(worker: Worker): Promise<number> {
  return new Promise((resolve) => {
    worker.send({ type: 'port?' });
    worker.on('message', (message: ClusterMessage) => {
      if (message.type === 'port') resolve(message.port);
    });
  });
}

/**
 * process.send exists only when a parent opened an IPC channel; run directly from a shell, the
 * primary has nobody to tell and this does nothing.
 */
function tell(message: ClusterMessage): void {
  if (process.send) process.send(message);
}

async function runWorker(): Promise<void> {
  const config = JSON.parse(process.env.QUORVANT_WORKER ?? '{}') as WorkerConfig;
  let backoffice: Backoffice | undefined;
  try {
    backoffice = await startBackoffice({
      port: config.port,
      host: config.host,
      databaseUrl: config.databaseUrl,
      redisUrl: config.redisUrl,
      throwAway: config.keySpace !== undefined,
      keySpace: config.keySpace,
      apiKey: config.apiKey,
      // the show's mode is set above; the process that takes the lease runs the demo show
      allowedOrigins: originsFromSetting(process.env.BACKOFFICE_ORIGINS),
      // the demo show has its audience; only the process that asks a question lets it answer
      audience: config.autoShow,
      quiet: config.quiet,
    });
  } catch (error) {
    tell({ type: 'failed', error: String(error) });
    process.exit(1);
  }
  const bo = backoffice;
  tell({ type: 'listening' });
  process.on('message', (message: { type: string }) => {
    if (message.type === 'port?') tell({ type: 'port', port: bo.port });
    if (message.type === 'close') close(false);
  });
  // Ctrl-C reaches every process; the primary stops the workers in order
  process.on('SIGINT', () => undefined);
  // The first request decides: a `close` that arrives during a drain doesn't cut it short.
  let closing = false;
  const close = (drain: boolean) => {
    if (closing) return;
    closing = true;
    // Exits even when closing fails, since the primary waits for this process's exit.
    void (drain ? bo.drain() : bo.close()).finally(() => process.exit(0));
  };
  process.on('SIGTERM', () => close(true));
  // The channel closes when the primary is gone; without this the worker would be left running
  // with nobody to stop it.
  process.on('disconnect', () => close(false));
}

// cluster.fork() runs this same module again in each worker, so this test decides which role the
// process takes.
if (cluster.isPrimary) await runPrimary();
else await runWorker();
