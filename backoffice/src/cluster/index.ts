import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import type { SeedName } from '../db/store';
import type { ClusterMessage } from './protocol';
import { freePort } from './services';

export interface ClusterOptions {
  /** Processes; default one per core, at most 8. */
  workers?: number;
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /** An existing Redis; otherwise one is started on a free port. */
  redisUrl?: string;
  /** An existing PostgreSQL; otherwise a throw-away cluster is made. */
  databaseUrl?: string;
  /** A schema and Redis key prefix of the cluster's own, so clusters can share the servers (tests). */
  keySpace?: string;
  seed?: SeedName;
  /** Default false: the studio's API drives the show. */
  autoShow?: boolean;
  extraPlayers?: number;
  apiKey?: string;
  /** Origins that get the CORS grant; the back office's defaults when left out. */
  allowedOrigins?: readonly string[];
  /** Default true. */
  quiet?: boolean;
  startTimeoutMs?: number;
  /** Extra options of every process's Node (`--cpu-prof`, say); the workers inherit them. */
  nodeArgs?: readonly string[];
}

export interface ClusterHandle {
  url: string;
  port: number;
  /** Process ids of the serving workers, in start order. */
  readonly pids: number[];
  /** Ends a worker at once, as a crash would; the cluster starts another in its place. Resolves to the new pid. */
  kill(pid: number): Promise<number>;
  /** Takes a worker out as an operator does (SIGTERM: it drains first); another takes its place. Resolves to the new pid. */
  restart(pid: number): Promise<number>;
  close(): Promise<void>;
}

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');

/** Starts the cluster as its own process tree (primary, workers, and the servers it needs). */
export async function startCluster(options: ClusterOptions = {}): Promise<ClusterHandle> {
  const port = options.port || (await freePort());
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: options.host ?? '127.0.0.1',
    BACKOFFICE_SHOW: options.autoShow ? 'auto' : 'manual',
    BACKOFFICE_SEED: options.seed ?? 'demo',
    BACKOFFICE_EXTRA_PLAYERS: String(options.extraPlayers ?? 0),
    BACKOFFICE_QUIET: options.quiet === false ? '0' : '1',
    REDIS_URL: options.redisUrl ?? '',
    DATABASE_URL: options.databaseUrl ?? '',
    BACKOFFICE_API_KEY: options.apiKey ?? process.env.BACKOFFICE_API_KEY ?? '',
  };
  if (options.allowedOrigins) env.BACKOFFICE_ORIGINS = options.allowedOrigins.join(',');
  if (options.workers !== undefined) env.WORKERS = String(options.workers);
  if (options.keySpace) env.BACKOFFICE_KEY_SPACE = options.keySpace;
  const child: ChildProcess = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), '--import', 'tsx', MAIN],
    {
      env,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const listeners = new Set<(message: ClusterMessage) => void>();
  child.on('message', (message: ClusterMessage) => {
    for (const listener of [...listeners]) listener(message);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const ready = await new Promise<Extract<ClusterMessage, { type: 'ready' }>>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the cluster did not start in time'));
    }, options.startTimeoutMs ?? 60_000);
    const onMessage = (message: ClusterMessage) => {
      if (message.type !== 'ready') return;
      clearTimeout(timer);
      listeners.delete(onMessage);
      resolve(message);
    };
    listeners.add(onMessage);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the cluster stopped while starting (${signal ?? `exit code ${code}`})`));
    });
  });

  const pids = [...ready.pids];
  let closed: Promise<void> | undefined;
  /** Asks the primary to end a worker (`kill` at once, `restart` drained); resolves to its replacement's pid. */
  const replaced = (pid: number, type: 'kill' | 'restart', timeoutMs: number) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no worker took the place of the one ended (${type})`)),
        timeoutMs,
      );
      const onMessage = (message: ClusterMessage) => {
        if (message.type !== 'replaced' || message.pid !== pid) return;
        clearTimeout(timer);
        listeners.delete(onMessage);
        pids[pids.indexOf(pid)] = message.by;
        resolve(message.by);
      };
      listeners.add(onMessage);
      child.send({ type, pid });
    });
  return {
    url: ready.url,
    port: ready.port,
    pids,
    kill: (pid) => replaced(pid, 'kill', 60_000),
    // a draining worker keeps its phones while a question is open (30 s at most)
    restart: (pid) => replaced(pid, 'restart', 120_000),
    close() {
      closed ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.send({ type: 'stop' });
          const force = setTimeout(() => child.kill('SIGKILL'), 20_000);
          await exited;
          clearTimeout(force);
        }
      })();
      return closed;
    },
  };
}
