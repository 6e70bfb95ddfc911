// A fleet on this machine: network namespaces of the lab (e2e/support/netLab.mjs) as hosts, with a Redis
// host, a PostgreSQL host, back-office hosts each running the cluster mode, a load balancer with HAProxy
// (the example configuration in backoffice/deploy/) and load hosts for the simulated phones. Links between
// the hosts are the kernel's (below), the phones' 30 ms ± 10; cuts are nftables rules. Root only; all of
// it goes at close(), on exit, on Ctrl-C and on an error.
import { createConnection } from 'node:net';
import { fileURLToPath } from 'node:url';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLab, labUnavailable } from '../support/netLab.mjs';
import { spawnSync } from 'node:child_process';
import { missingServers } from '../../backoffice/src/cluster/services.ts';
import { firstMessage, ipcPeer } from './ipc.mjs';

/** Why no fleet can be built here, or null when one can. */
export function fleetUnavailable() {
  const lab = labUnavailable();
  if (lab) return lab;
  const missing = missingServers();
  if (spawnSync('sh', ['-c', 'command -v haproxy']).status !== 0)
    missing.push('haproxy (apt-get install haproxy)');
  return missing.length > 0 ? `missing ${missing.join(', ')}` : null;
}

export const BACKOFFICE_PORT = 8787;
const REDIS_PORT = 6379;
const POSTGRES_PORT = 5432;
const here = (file) => fileURLToPath(new URL(file, import.meta.url));
const CLUSTER_MAIN = here('../../backoffice/src/cluster/main.ts');
const HAPROXY_CONFIG = here('../../backoffice/deploy/haproxy.cfg');
const SERVER = here('./server.ts');
const AGENT = here('./agent.mjs');
const PHONES = here('../../bench/load/phones.mjs');

const oneWay = (typicalMs, spreadMs) => ({ up: { typicalMs, spreadMs }, down: { typicalMs, spreadMs } });
/**
 * Links between the hosts. `kernel`: veth pairs on the lab's bridge, with no delay (the kernel has no
 * netem), which carry a question's burst to tens of thousands of phones without a drop. `wire`: each
 * host's own wirefilter, delayed toward the core only, so a frame between two hosts crosses one delay;
 * wirefilter delays in whole milliseconds (0.5 is none), and 1 ± 1 gives a round trip of about 1.5 ms
 * (0.4 to 4), the nearest it comes to 0.5 ms ± 0.2 one way, but every frame of the host crosses a user-space
 * process.
 */
export const HOST_LINKS = {
  kernel: null,
  wire: { up: { typicalMs: 1, spreadMs: 1 }, down: { typicalMs: 0, spreadMs: 0 } },
};
/** A load host's wire: its phones are 30 ms ± 10 one way from the load balancer. */
const PHONE_LINK = oneWay(30, 10);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));
}

/** The processes below `pid` (a cluster's workers), read from /proc. */
function childrenOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

const TICKS_PER_MS = 100 / 1000;

/** User and system CPU time of a process, in ms (0 once it is gone). */
export function cpuMsOf(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_MS;
  } catch {
    return 0;
  }
}

/** A server of the fleet (Redis, PostgreSQL) on its host's address. */
async function serverIn(host, kind, port) {
  const child = host.spawn(process.execPath, ['--import', 'tsx', SERVER, kind, host.address, String(port)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url } = await firstMessage(child, 'url', `the ${kind} server`, 60_000);
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await Promise.race([exited(child), sleep(15_000)]);
    },
  };
}

/** A back-office host: `npm run start:cluster` with the shared servers' URLs. */
function backOffice(host, { redisUrl, databaseUrl, workers, players }) {
  let child;
  const office = {
    host,
    name: host.name,
    url: `http://${host.address}:${BACKOFFICE_PORT}`,
    /** The primary and its workers. */
    pids() {
      return office.running ? [child.pid, ...childrenOf(child.pid)] : [];
    },
    get running() {
      return Boolean(child && child.exitCode === null && child.signalCode === null);
    },
    async start({ seed = false } = {}) {
      child = host.spawn(process.execPath, ['--import', 'tsx', CLUSTER_MAIN], {
        env: {
          ...process.env,
          PORT: String(BACKOFFICE_PORT),
          HOST: '0.0.0.0',
          WORKERS: String(workers),
          REDIS_URL: redisUrl,
          DATABASE_URL: databaseUrl,
          BACKOFFICE_SHOW: 'manual',
          BACKOFFICE_SEED: seed ? 'demo' : '',
          BACKOFFICE_EXTRA_PLAYERS: String(players),
          BACKOFFICE_QUIET: '1',
        },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      await firstMessage(child, 'ready', `back office ${host.name}`, 180_000);
    },
    /** The host fails: every process of its back office ends at once. */
    async kill() {
      if (!office.running) return;
      for (const pid of childrenOf(child.pid)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      child.kill('SIGKILL');
      await exited(child);
    },
    /** Taken out as an operator does: SIGTERM, and the back office drains before it exits. */
    async stop() {
      if (!office.running) return;
      child.kill('SIGTERM');
      await exited(child);
    },
  };
  return office;
}

/** What HAProxy holds of each back-office host: UP, DOWN, MAINT, ... */
function haproxyStates(socketPath) {
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath);
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const states = {};
      for (const line of text.split('\n')) {
        const fields = line.split(',');
        if (fields[0] === 'backoffice' && fields[1] && !['FRONTEND', 'BACKEND'].includes(fields[1]))
          states[fields[1]] = fields[17];
      }
      resolve(states);
    });
    socket.end('show stat\n');
  });
}

/**
 * Builds the fleet: `hosts` back-office hosts (the HAProxy example has three) of `workers` processes, and
 * `loadHosts` load hosts. Resolves once HAProxy has every back office up.
 */
export async function startFleet({
  workers = 1,
  loadHosts = 2,
  players = 1000,
  quiet = true,
  phoneLink = PHONE_LINK,
  hostLink = 'kernel',
  balancers = 1,
  loadersPerHost = 1,
} = {}) {
  const say = (text) => quiet || console.log(`fleet: ${text}`);
  const lab = await createLab({ name: 'qf' });
  const dir = mkdtempSync(join(tmpdir(), `${lab.prefix}-lb-`));
  const stops = [];
  const close = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
    lab.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const link = HOST_LINKS[hostLink];
    const redisHost = await lab.host('redis', link);
    const postgresHost = await lab.host('pg', link);
    const boHosts = [];
    for (let i = 1; i <= 3; i++) boHosts.push(await lab.host(`bo${i}`, link));
    const lbHost = await lab.host('lb', link);
    // HAProxy opens one connection per phone to a back office, all from this host's one address: the
    // default 28,000 source ports per back office ran out when one host's phones moved onto the other two
    // (checks failed with them, and HAProxy took the hosts left for down)
    lbHost.sysctl('net.ipv4.ip_local_port_range', '1024 65535');
    // Between hosts of one site: after a cut, TCP sends again only when its backed-off timer comes due, so a
    // host cut off from Redis for 15 s heard it again about 13 s after the link was back. Capped at a second,
    // where the kernel can (6.15 on).
    if (existsSync('/proc/sys/net/ipv4/tcp_rto_max_ms'))
      for (const host of [redisHost, postgresHost, ...boHosts])
        host.sysctl('net.ipv4.tcp_rto_max_ms', '1000');
    const phoneHosts = [];
    for (let i = 1; i <= loadHosts; i++) phoneHosts.push(await lab.host(`load${i}`, phoneLink));
    say(`namespaces ${lab.prefix}-*`);

    const redis = await serverIn(redisHost, 'redis', REDIS_PORT);
    stops.push(redis.stop);
    const postgres = await serverIn(postgresHost, 'postgres', POSTGRES_PORT);
    stops.push(postgres.stop);
    say('Redis and PostgreSQL up');

    const offices = boHosts.map((host) =>
      backOffice(host, { redisUrl: redis.url, databaseUrl: postgres.url, workers, players }),
    );
    stops.push(async () => {
      for (const office of offices) await office.kill();
    });
    // one seeds the database; the others find it filled
    await offices[0].start({ seed: true });
    await Promise.all(offices.slice(1).map((office) => office.start()));
    say('back offices up');

    // HAProxy holds two open files per phone, so one process takes fewer than half of the open-file
    // limit in phones: several processes listen on the one address (SO_REUSEPORT, HAProxy's default on
    // Linux) and the kernel spreads the connections over them
    const statsSockets = [];
    for (let i = 1; i <= balancers; i++) {
      const statsSocket = join(dir, `haproxy${i}.sock`);
      statsSockets.push(statsSocket);
      const haproxy = lbHost.spawn('haproxy', ['-f', HAPROXY_CONFIG, '-db'], {
        env: {
          ...process.env,
          LB_BIND: `${lbHost.address}:${BACKOFFICE_PORT}`,
          LB_STATS: statsSocket,
          BO1: `${boHosts[0].address}:${BACKOFFICE_PORT}`,
          BO2: `${boHosts[1].address}:${BACKOFFICE_PORT}`,
          BO3: `${boHosts[2].address}:${BACKOFFICE_PORT}`,
        },
        // its notes of hosts going down and up
        stdio: ['ignore', 'ignore', quiet ? 'ignore' : 'inherit'],
      });
      stops.push(async () => {
        haproxy.kill('SIGTERM');
        await exited(haproxy);
      });
    }
    /** Each back office's state in every HAProxy process: UP only where all of them hold it UP. */
    const haproxy = async () => {
      const all = await Promise.all(statsSockets.map((path) => haproxyStates(path)));
      const states = {};
      for (const name of Object.keys(all[0]))
        states[name] = all.every((one) => one[name] === 'UP')
          ? 'UP'
          : all.find((one) => one[name] !== 'UP')[name];
      return states;
    };

    const agentChild = boHosts[0].spawn(
      process.execPath,
      ['--import', 'tsx', AGENT, String(BACKOFFICE_PORT), redis.url, postgres.url],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    await firstMessage(agentChild, 'ready', 'the fleet agent', 60_000);
    const agent = ipcPeer(agentChild, 'the fleet agent');
    stops.push(async () => {
      agentChild.disconnect();
      await exited(agentChild);
    });

    // a load process holds one open file per phone: more of them on a host for more phones
    const loaders = [];
    for (const host of phoneHosts) {
      for (let i = 0; i < loadersPerHost; i++) {
        const child = host.spawn(process.execPath, [PHONES], {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        await firstMessage(child, 'ready', `the phones of ${host.name}`, 60_000);
        loaders.push({ ...ipcPeer(child, `the phones of ${host.name}`), addresses: [host.address] });
        stops.push(async () => {
          child.disconnect();
          await exited(child);
        });
      }
    }
    const hosts = [redisHost, postgresHost, ...boHosts, lbHost, ...phoneHosts];

    const fleet = {
      prefix: lab.prefix,
      url: `http://${lbHost.address}:${BACKOFFICE_PORT}`,
      offices,
      loaders,
      agent,
      haproxy,
      balancers,
      /** Per host: frames its link dropped, TCP segments it sent and sent again, so far. */
      counters: () => Object.fromEntries(hosts.map((host) => [host.name, host.counters()])),
      /** CPU time the back offices' processes have used so far, in ms. */
      cpuMs: () => offices.flatMap((office) => office.pids()).reduce((sum, pid) => sum + cpuMsOf(pid), 0),
      /** Waits until HAProxy holds this many back offices up (all by default). */
      async balanced(count = offices.length, timeoutMs = 60_000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const states = await haproxy().catch(() => ({}));
          if (Object.values(states).filter((s) => s === 'UP').length >= count) return states;
          if (Date.now() > deadline) {
            // what the hosts that are not up say of themselves
            const said = await Promise.all(
              offices
                .filter((office) => states[office.name] !== 'UP')
                .map(async (office) => {
                  const { status, body } = await agent.ask({
                    type: 'status',
                    url: `${office.url}/health/ready`,
                  });
                  return `${office.name}: ${status} ${body.slice(0, 120)}`;
                }),
            );
            const each = await Promise.all(statsSockets.map((path) => haproxyStates(path).catch(() => ({}))));
            throw new Error(
              `HAProxy has ${JSON.stringify(states)} (per process ${JSON.stringify(each)}); ${said.join('; ')}`,
            );
          }
          await sleep(100);
        }
      },
      /** Cuts (or mends) the link between a back-office host and Redis, both ways. */
      cutFromRedis(office, on) {
        office.host.cutFrom(redisHost.address, on);
        redisHost.cutFrom(office.host.address, on);
      },
      close,
    };
    await fleet.balanced();
    say(`HAProxy on ${fleet.url} with every back office up`);
    return fleet;
  } catch (error) {
    await close();
    throw error;
  }
}
