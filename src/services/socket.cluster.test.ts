// @vitest-environment node
// The app's game connection against the back office's cluster: a process that dies before an answer is decided.
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { inject } from 'vitest';
import type {} from '../../backoffice/src/testing/cluster-servers';
import { DEV_API_KEY } from '../../shared/apiKey';
import { DEMO, QUESTIONS, extraCode } from '../../backoffice/src/index';
import type { QuestionPayload } from '../../backoffice/src/index';
import { studioStep } from '../../backoffice/src/testing/helpers';
import { holdGate } from '../../backoffice/src/testing/hold-gate';
import type { HoldGate } from '../../backoffice/src/testing/hold-gate';
import io from '../../backoffice/src/testing/socketClient';
import { startCluster } from '../../backoffice/src/cluster/index';
import type { ClusterHandle } from '../../backoffice/src/cluster/index';
import { planCountdown } from '../screens/game/questionTimer';
import type { Question } from '../models/question';
import { Socket } from './socket';
import type { ConnectOptions } from './socket';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

/** The phones' own source addresses, so their connections can be told from the test's REST calls. */
const PHONE_ADDRESSES = ['127.0.0.77', '127.0.0.78'];

/** /proc/net/tcp writes an IPv4 address as one little-endian hex word, and ports in hex. */
const hexAddress = (ip: string) =>
  ip
    .split('.')
    .reverse()
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
const hexPort = (port: number) => port.toString(16).padStart(4, '0').toUpperCase();

/** This machine's TCP connections: local and remote end ("0100007F:1F90"), and the socket's inode. */
function connections(): { local: string; remote: string; inode: string }[] {
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((row) => row.trim().split(/\s+/))
    .filter((f) => f.length > 9)
    .map((f) => ({ local: f[1], remote: f[2], inode: f[9] }));
}

/** The inodes of the sockets a process holds open. */
function socketsOf(pid: number): Set<string> {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (match) inodes.add(match[1]);
    } catch {
      // closed meanwhile
    }
  }
  return inodes;
}

/** The process among `pids` that holds the server's end of the phone's connection. */
function holderOf(port: number, address: string, pids: readonly number[]): number {
  const ours = connections().filter(
    (c) =>
      c.local === `${hexAddress('127.0.0.1')}:${hexPort(port)}` && c.remote.startsWith(hexAddress(address)),
  );
  const holder = pids.find((pid) => {
    const sockets = socketsOf(pid);
    return ours.some((c) => sockets.has(c.inode));
  });
  if (holder === undefined) throw new Error(`no process of ${pids.join(', ')} holds the phone's connection`);
  return holder;
}

/** The local ports of a process's connections to a port of this machine. */
function portsTo(pid: number, port: number): number[] {
  const sockets = socketsOf(pid);
  return connections()
    .filter((c) => sockets.has(c.inode) && c.remote.endsWith(`:${hexPort(port)}`))
    .map((c) => parseInt(c.local.split(':')[1], 16));
}

/** The app's Socket on the cluster, from a source address of its own, with the pings and pongs it saw. */
function appSocket(cluster: ClusterHandle, address: string) {
  const open = (url: string, options: ConnectOptions) => {
    const withAddress = { ...options, localAddress: address };
    return io(url, withAddress);
  };
  const socket = new Socket({ gameServerUrl: cluster.url, open });
  const questions: { question: Question; at: number }[] = [];
  socket.connect(DEMO.runningGameId, extraCode(PHONE_ADDRESSES.indexOf(address)));
  socket.onConnect(() => undefined);
  socket.onQuestion((question) => questions.push({ question, at: Date.now() }));
  // counted as the app's link watch counts them: a pong answers the oldest ping not answered yet
  const link = { pings: 0, answered: 0 };
  socket.connection?.on('ping', () => (link.pings += 1));
  socket.connection?.on('pong', () => {
    if (link.answered < link.pings) link.answered += 1;
  });
  return { socket, questions, link };
}

async function points(cluster: ClusterHandle, playerId: number): Promise<number> {
  const res = await fetch(`${cluster.url}/api/players/${playerId}/score?key=${DEV_API_KEY}`);
  if (res.status !== 200) throw new Error(`the score answered ${res.status}`);
  return Number(((await res.json()) as { points: string }).points);
}

describe.runIf(servers)('the app answering as its cluster process dies', () => {
  let cluster: ClusterHandle;
  let gate: HoldGate;
  const sockets: Socket[] = [];
  let held: number | undefined;

  beforeAll(async () => {
    // the cluster reaches Redis through a gate that can hold what the processes send it
    const redis = new URL(servers!.redisUrl);
    gate = await holdGate(redis.hostname, Number(redis.port));
    redis.port = String(gate.port);
    cluster = await startCluster({
      workers: 2,
      ...servers,
      // a key space of its own: other test files run their clusters on the same servers at the same time
      keySpace: `cl_${randomBytes(6).toString('hex')}`,
      redisUrl: redis.toString(),
      extraPlayers: PHONE_ADDRESSES.length,
    });
  }, 90_000);

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  afterAll(async () => {
    for (const socket of sockets) socket.dispose();
    gate?.release();
    // a process still held would keep the cluster from closing
    try {
      if (held !== undefined) process.kill(held, 'SIGCONT');
    } catch {
      // already gone
    }
    await cluster?.close();
    await gate?.close();
  });

  /**
   * A new question on air, once the phone has it (the phone's earlier ones are forgotten); the one
   * before is revealed and finished first.
   */
  async function ask(questions: { question: Question }[]) {
    const state = (await (await fetch(`${cluster.url}/studio/api/state`)).json()) as { nextStep: string };
    if (state.nextStep === 'reveal') await studioStep(cluster, 'reveal');
    if (state.nextStep === 'reveal' || state.nextStep === 'finish') await studioStep(cluster, 'finish');
    await studioStep(cluster, 'next-question');
    const asked = (await studioStep(cluster, 'question')) as QuestionPayload;
    await vi.waitFor(() => expect(questions.at(-1)?.question.askedAt).toBe(asked.asked_at));
    questions.splice(0, questions.length - 1);
    return { asked, ...QUESTIONS.find((q) => q.id === asked.question.id)! };
  }

  /** Counted once: tapped at once, for (nearly) all the points, a second count would pass them. */
  async function countedOnce(playerId: number, before: number, full: number) {
    // counted only while the question is open; polled gently: past 120 known lookups a minute are refused
    await expect
      .poll(() => points(cluster, playerId), { timeout: 10_000, interval: 250 })
      .toBeGreaterThan(before);
    const gained = (await points(cluster, playerId)) - before;
    expect(gained).toBeGreaterThanOrEqual(full / 10);
    expect(gained).toBeLessThanOrEqual(full);
  }

  it('sends an answer its held process never read again on the process it reconnects to, counted once', async () => {
    const address = PHONE_ADDRESSES[0];
    const { socket, questions } = appSocket(cluster, address);
    sockets.push(socket);
    await vi.waitFor(() => expect(socket.isConnected).toBe(true));
    const playerId = DEMO.firstRankedPlayerId + DEMO.rankedPlayerCount;
    const before = await points(cluster, playerId);
    const { asked, correctId, points: full } = await ask(questions);

    // held, its process cannot read the answer: it dies in that process's receive buffer
    const holder = holderOf(cluster.port, address, cluster.pids);
    process.kill(holder, 'SIGSTOP');
    held = holder;
    const { question, at } = questions[0];
    socket.sendAnswer(correctId, planCountdown(question, at, true).deadline);
    const killed = cluster.kill(holder);
    await vi.waitFor(() => expect(questions).toHaveLength(2), { timeout: 10_000 });
    await killed;
    held = undefined;
    expect(questions[1].question.askedAt).toBe(asked.asked_at);
    await countedOnce(playerId, before, full);
  }, 60_000);

  it('sends an answer that its process read but had not decided again, once the question comes again', async () => {
    const address = PHONE_ADDRESSES[1];
    const { socket, questions, link } = appSocket(cluster, address);
    sockets.push(socket);
    await vi.waitFor(() => expect(socket.isConnected).toBe(true));
    const playerId = DEMO.firstRankedPlayerId + DEMO.rankedPlayerCount + 1;
    const before = await points(cluster, playerId);
    const { asked, correctId, points: full } = await ask(questions);

    const holder = holderOf(cluster.port, address, cluster.pids);
    // nothing reaches Redis now: the answer waits in the gate, with the holder's turn that read it
    gate.hold();
    const mark = link.pings;
    const { question, at } = questions[0];
    socket.sendAnswer(correctId, planCountdown(question, at, true).deadline);
    // a pong to a ping sent after it: the app knows the answer is through, and keeps no copy to resend
    await vi.waitFor(() => expect(link.answered).toBeGreaterThan(mark));
    const redisPorts = portsTo(holder, gate.port);
    const killed = cluster.kill(holder);
    // what the dead process sent Redis dies with its connections; the rest goes on
    await gate.closed(redisPorts);
    gate.release();
    await vi.waitFor(() => expect(questions).toHaveLength(2), { timeout: 10_000 });
    await killed;
    expect(questions[1].question.askedAt).toBe(asked.asked_at);
    await countedOnce(playerId, before, full);
  }, 60_000);
});
