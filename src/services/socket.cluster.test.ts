// @vitest-environment node
// The app's game connection against the back office's cluster: a process that dies with an answer unread.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { inject } from 'vitest';
import type {} from '../../backoffice/src/testing/cluster-servers';
import { DEV_API_KEY } from '../../shared/apiKey';
import { DEMO, QUESTIONS, extraCode } from '../../backoffice/src/index';
import type { QuestionPayload } from '../../backoffice/src/index';
import { studioStep } from '../../backoffice/src/testing/helpers';
import io from '../../backoffice/src/testing/socketClient';
import { startCluster } from '../../backoffice/src/cluster/index';
import type { ClusterHandle } from '../../backoffice/src/cluster/index';
import { planCountdown } from '../screens/game/questionTimer';
import type { Question } from '../models/question';
import { Socket } from './socket';
import type { ConnectOptions } from './socket';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

/** The phone's own source address, so its connection can be told from the test's REST calls. */
const PHONE_ADDRESS = '127.0.0.77';

/** /proc/net/tcp writes an IPv4 address as one little-endian hex word and the port as hex. */
const hexAddress = (ip: string) =>
  ip
    .split('.')
    .reverse()
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
const hexPort = (port: number) => port.toString(16).padStart(4, '0').toUpperCase();

/** The process among `pids` that holds the server's end of the phone's connection. */
function holderOf(port: number, pids: readonly number[]): number {
  const rows = readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1);
  const inodes = rows
    .map((row) => row.trim().split(/\s+/))
    .filter(
      (f) =>
        f[1] === `${hexAddress('127.0.0.1')}:${hexPort(port)}` && f[2]?.startsWith(hexAddress(PHONE_ADDRESS)),
    )
    .map((f) => `socket:[${f[9]}]`);
  for (const pid of pids) {
    const fds = readdirSync(`/proc/${pid}/fd`);
    for (const fd of fds) {
      let link: string;
      try {
        link = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue; // closed meanwhile
      }
      if (inodes.includes(link)) return pid;
    }
  }
  throw new Error(`no process of ${pids.join(', ')} holds the phone's connection`);
}

async function points(cluster: ClusterHandle, playerId: number): Promise<number> {
  const res = await fetch(`${cluster.url}/api/players/${playerId}/score?key=${DEV_API_KEY}`);
  if (res.status !== 200) throw new Error(`the score answered ${res.status}`);
  return Number(((await res.json()) as { points: string }).points);
}

describe.runIf(servers)('the app answering as its cluster process dies', () => {
  let cluster: ClusterHandle;
  let socket: Socket | undefined;
  let held: number | undefined;

  beforeAll(async () => {
    cluster = await startCluster({ workers: 2, ...servers, extraPlayers: 1 });
  }, 90_000);

  afterAll(async () => {
    socket?.dispose();
    // a process still held would keep the cluster from closing
    try {
      if (held !== undefined) process.kill(held, 'SIGCONT');
    } catch {
      // already gone
    }
    await cluster?.close();
  });

  it('sends the answer again on the process it reconnects to, and it is counted once while the question is open', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const open = (url: string, options: ConnectOptions) => {
      const withAddress = { ...options, localAddress: PHONE_ADDRESS };
      return io(url, withAddress);
    };
    socket = new Socket({ gameServerUrl: cluster.url, open });
    const questions: { question: Question; at: number }[] = [];
    socket.connect(DEMO.runningGameId, extraCode(0));
    socket.onConnect(() => undefined);
    socket.onQuestion((question) => questions.push({ question, at: Date.now() }));
    await vi.waitFor(() => expect(socket?.isConnected).toBe(true));
    const playerId = DEMO.firstRankedPlayerId + DEMO.rankedPlayerCount;
    const before = await points(cluster, playerId);

    await studioStep(cluster, 'next-question');
    const asked = (await studioStep(cluster, 'question')) as QuestionPayload;
    const { correctId, points: full } = QUESTIONS.find((q) => q.id === asked.question.id)!;
    await vi.waitFor(() => expect(questions).toHaveLength(1));

    // held, its process cannot read the answer: it dies in that process's receive buffer
    const holder = holderOf(cluster.port, cluster.pids);
    process.kill(holder, 'SIGSTOP');
    held = holder;
    const { question, at } = questions[0];
    socket.sendAnswer(correctId, planCountdown(question, at, true).deadline);
    const killed = cluster.kill(holder);
    await vi.waitFor(() => expect(questions).toHaveLength(2), { timeout: 10_000 });
    await killed;
    held = undefined;
    expect(questions[1].question.askedAt).toBe(asked.asked_at);

    // counted only while the question is open; polled gently: past 120 known lookups a minute are refused
    await expect
      .poll(() => points(cluster, playerId), { timeout: 10_000, interval: 250 })
      .toBeGreaterThan(before);
    const gained = (await points(cluster, playerId)) - before;
    // tapped at once, for (nearly) all the points: counted twice, it would pass the question's points
    expect(gained).toBeGreaterThanOrEqual(full / 10);
    expect(gained).toBeLessThanOrEqual(full);
  }, 60_000);
});
