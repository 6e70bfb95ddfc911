import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer, createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A server this process started for itself, with the address to reach it. */
export interface Service {
  url: string;
  stop(): Promise<void>;
}

const PG_BIN_DIRS = ['/usr/lib/postgresql/15/bin'];
/** initdb and postgres refuse to run as root; as root they run as this unprivileged user. */
const NOBODY = 65534;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function onPath(name: string): string | undefined {
  const found = spawnSync('which', [name], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : undefined;
}

export function redisServerPath(): string | undefined {
  return process.env.REDIS_SERVER_PATH || onPath('redis-server');
}

/** The folder of initdb and pg_ctl (PostgreSQL 15 from Debian), or undefined. */
export function postgresBinDir(): string | undefined {
  const given = process.env.PG_BIN_DIR;
  if (given) return existsSync(join(given, 'pg_ctl')) ? given : undefined;
  return PG_BIN_DIRS.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

/** What of the cluster's servers is missing on this machine, in words for a skip message. */
export function missingServers(): string[] {
  const missing: string[] = [];
  if (!redisServerPath()) missing.push('redis-server (apt-get install redis-server)');
  if (!postgresBinDir()) missing.push('PostgreSQL 15 initdb/pg_ctl (apt-get install postgresql)');
  return missing;
}

async function waitForPort(
  port: number,
  child: ChildProcess | undefined,
  timeoutMs: number,
  host = '127.0.0.1',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (let attempt = 0; Date.now() < deadline; attempt++) {
    if (child && child.exitCode !== null)
      throw new Error(`the server stopped at once (exit ${child.exitCode})`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ port, host });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(200, 20 + attempt * 10)));
  }
  throw new Error(`nothing listens on port ${port} after ${timeoutMs} ms`);
}

function stopChild(child: ChildProcess, timeoutMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Redis 7 on a free local port with a password of its own for this start, keeping an append-only file
 * (fsync every second) in a temporary folder removed by stop(). The settings go in on stdin, so the password
 * is in no command line and no log.
 */
export async function startRedis(where: ServiceAddress = {}): Promise<Service> {
  const bin = redisServerPath();
  if (!bin) throw new Error('redis-server is needed: apt-get install redis-server (or set REDIS_URL)');
  const host = where.host ?? '127.0.0.1';
  const port = where.port ?? (await freePort());
  const root = mkdtempSync(join(tmpdir(), 'quorvant-redis-'));
  const password = randomBytes(24).toString('hex');
  const settings = [
    `port ${port}`,
    `bind ${host}`,
    `dir "${root}"`,
    'save ""',
    'appendonly yes',
    'appendfsync everysec',
    'maxclients 10000',
    `requirepass ${password}`,
  ];
  const child = spawn(bin, ['-'], { stdio: ['pipe', 'ignore', 'inherit'] });
  child.stdin?.end(`${settings.join('\n')}\n`);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await stopChild(child);
    rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', () => {
    child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  });
  try {
    await waitForPort(port, child, 10_000, host);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `redis://:${password}@${host}:${port}`, stop };
}

export interface PostgresService extends Service {
  /** Ends the server as a crash would (no shutdown checkpoint); restart() starts it on the same data. */
  crash(): Promise<void>;
  restart(): Promise<void>;
}

/** Where a server listens: this machine's loopback and a free port unless given (a host of a fleet). */
export interface ServiceAddress {
  host?: string;
  port?: number;
}

export interface PostgresOptions extends ServiceAddress {
  /**
   * Default true: a write acknowledged is on disk (fsync, synchronous commit, full page writes). Tests may
   * turn it off for speed.
   */
  durable?: boolean;
}

/**
 * A throw-away PostgreSQL 15 cluster (initdb, pg_ctl) on a free local port in a temporary folder, removed by
 * stop(). As root, the server runs as an unprivileged user, as PostgreSQL demands.
 */
export async function startPostgres(setup: PostgresOptions = {}): Promise<PostgresService> {
  const durable = setup.durable ?? true;
  const binDir = postgresBinDir();
  if (!binDir) throw new Error('PostgreSQL 15 is needed: apt-get install postgresql (or set DATABASE_URL)');
  const root = mkdtempSync(join(tmpdir(), 'quorvant-pg-'));
  const dataDir = join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? { uid: NOBODY, gid: NOBODY } : {};
  if (asRoot) chownSync(root, NOBODY, NOBODY);
  const run = (tool: string, args: string[]) => {
    const result = spawnSync(join(binDir, tool), args, { encoding: 'utf8', cwd: root, ...user });
    if (result.status !== 0)
      throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`);
  };
  const host = setup.host ?? '127.0.0.1';
  const port = setup.port ?? (await freePort());
  // a password of this cluster's own, for its life only
  const password = randomBytes(18).toString('hex');
  const passwordFile = join(root, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (asRoot) chownSync(passwordFile, NOBODY, NOBODY);
  run('initdb', [
    '-D',
    dataDir,
    '-U',
    'quorvant',
    '--pwfile',
    passwordFile,
    '-A',
    'scram-sha-256',
    '-E',
    'UTF8',
    ...(durable ? [] : ['--no-sync']),
  ]);
  const options = [
    `-p ${port}`,
    `-c listen_addresses='${host}'`,
    `-c unix_socket_directories='${root}'`,
    '-c max_connections=200',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const begin = () =>
    run('pg_ctl', ['-D', dataDir, '-o', options, '-l', join(root, 'log'), '-w', '-t', '30', 'start']);
  // the other hosts of its network, with the password
  if (host !== '127.0.0.1') {
    const network = host.replace(/\.\d+$/, '.0');
    appendFileSync(join(dataDir, 'pg_hba.conf'), `host all all ${network}/24 scram-sha-256\n`);
  }
  begin();
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    spawnSync(join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop'], {
      cwd: root,
      ...user,
    });
    rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', () => void stop());
  rmSync(passwordFile);
  return {
    url: `postgres://quorvant:${password}@${host}:${port}/postgres`,
    stop,
    async crash() {
      // every server process quits at once, writing nothing more, as a crash would
      run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    },
    async restart() {
      begin();
    },
  };
}
