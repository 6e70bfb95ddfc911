// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { Redis } from '../redis';
import type { Namespace } from 'socket.io';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { Fanout, SLICES, sliceRoomOf } from './fanout';

const GAME = 1;

/** Keeps the process busy as writing to a slice of phones does. */
function busy(ms: number): void {
  // Spins instead of awaiting a timer, because socket writes hold up the event loop in the same
  // way. With 0 ms it returns almost at once.
  const until = performance.now() + ms;
  while (performance.now() < until);
}

/**
 * Socket.IO's namespace as the fan-out sees it: the slice rooms' sizes, and what is sent to which room;
 * each send may take the time that writing to real sockets takes.
 */
function namespace(phonesPerSlice: number, log: string[] = [], name = '', sendMs = 0) {
  // Fanout reads only the size of each set, so made-up socket ids will do.
  const rooms = new Map<string, Set<string>>();
  for (let slice = 0; slice < SLICES; slice++) {
    const room = sliceRoomOf(GAME, slice);
    rooms.set(room, new Set(Array.from({ length: phonesPerSlice }, (_, i) => `${room}#${i}`)));
  }
  const nsp = {
    adapter: { rooms },
    local: {
      to: (room: string) => ({
        emit: (event: string, ...args: unknown[]) => {
          log.push(`${name}${event}${args.length ? `(${JSON.stringify(args[0])})` : ''}@${room}`);
          busy(sendMs);
          return true;
        },
      }),
    },
  };
  // The cast hides that only adapter.rooms and local.to().emit exist; a Fanout that used more of
  // the namespace would fail in these tests. The rooms are returned so a test can empty one.
  return { nsp: nsp as unknown as Namespace, log, rooms };
}

/**
 * Fanout schedules its sends with setImmediate as well, so a send scheduled before this call runs
 * first.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('a broadcast to the phones of one process', () => {
  it('goes out a slice per turn of the event loop, every slice, each broadcast after the one before', async () => {
    const { nsp, log } = namespace(400);
    const fanout = new Fanout(nsp);
    // Without a relay, emit queues before it returns, so both broadcasts, 128 slices, are waiting
    // before the first turn.
    void fanout.emit(GAME, 'next_question', []);
    void fanout.emit(GAME, 'question', [{ id: 7 }]);
    const afterFirstTurn: number[] = [];
    // Runs right after Fanout's first turn. One slice of 400 phones uses up the budget of 200, so
    // exactly one entry is logged by then.
    setImmediate(() => afterFirstTurn.push(log.length));
    await fanout.sent();

    // other work got in after the first slice, not after all of them
    expect(afterFirstTurn).toEqual([1]);
    const rooms = Array.from({ length: SLICES }, (_, slice) => sliceRoomOf(GAME, slice));
    expect(log).toEqual([
      ...rooms.map((room) => `next_question@${room}`),
      ...rooms.map((room) => `question({"id":7})@${room}`),
    ]);
  });

  it('sends small slices together and skips empty ones in the same turn', async () => {
    const { nsp, log, rooms } = namespace(3);
    // The room stays in the map with size 0, so its job is still queued and then skipped without
    // using any budget.
    rooms.get(sliceRoomOf(GAME, 5))!.clear();
    const fanout = new Fanout(nsp);
    void fanout.emit(GAME, 'break', []);
    await turn();
    // The 63 slices left hold 3 phones each, 189 in all, which fits in one turn's budget of 200.
    expect(log).toHaveLength(SLICES - 1);
    expect(fanout.idle).toBe(true);
  });

  it('lets a caller of sent() act before the slices queued after it', async () => {
    const { nsp, log } = namespace(1);
    const fanout = new Fanout(nsp);
    void fanout.emit(GAME, 'question', []);
    // sent() puts its resolver in the queue between the two broadcasts. The 64 question slices use
    // only 64 of the 200 budget, so the answers would follow in the same turn if the resolver did
    // not end it.
    const joined = fanout.sent().then(() => log.push('joined'));
    void fanout.emit(GAME, 'answer', [2]);
    await joined;
    await fanout.sent();
    // Entries 0 to 63 are the question's slices, so joined sits at index 64.
    expect(log.indexOf('joined')).toBe(SLICES);
    expect(log.filter((entry) => entry.startsWith('question'))).toHaveLength(SLICES);
    expect(log.slice(SLICES + 1).every((entry) => entry.startsWith('answer'))).toBe(true);
  });
});

// Only where the run has a Redis of its own (the back office's second test project).
const servers = inject('clusterServers') as { redisUrl: string } | undefined;

describe.runIf(servers)('a broadcast across the processes of a cluster', () => {
  const clients: Redis[] = [];
  const fanouts: Fanout[] = [];
  // A random channel keeps runs that share a Redis from hearing each other.
  const channel = `fanout_${randomBytes(6).toString('hex')}`;
  // Each process here is a Fanout with its own two connections, but all of them share one event
  // loop and one log.
  const startProcess = (name: string, log: string[]) => {
    const publisher = new Redis(servers!.redisUrl, { enableAutoPipelining: false });
    const subscriber = new Redis(servers!.redisUrl);
    clients.push(publisher, subscriber);
    // 5 ms a slice: the others have the broadcast long before this process is through with its own phones
    const fanout = new Fanout(namespace(400, log, name, 5).nsp, { publisher, subscriber, channel });
    fanouts.push(fanout);
    return fanout;
  };

  afterAll(() => {
    for (const fanout of fanouts) fanout.close();
    for (const client of clients) client.disconnect();
  });

  it('starts on the other processes while this one still sends, and keeps the order of the broadcasts', async () => {
    const log: string[] = [];
    const a = startProcess('a:', log);
    const b = startProcess('b:', log);
    startProcess('c:', log);
    // Redis keeps no published message for later subscribers, so each must be listening before the
    // first emit.
    await Promise.all(fanouts.map((fanout) => fanout.ready));
    // Awaiting the publish fixes the order: Redis has this broadcast before b publishes the next.
    await a.emit(GAME, 'next_question', []);
    await b.emit(GAME, 'question', [{ id: 3 }]);
    const allSent = () => log.length === 3 * 2 * SLICES;
    // Counts log entries instead of awaiting sent(), which resolves at once while a message is
    // still on its way from Redis. The limit on turns makes a lost broadcast fail the test instead
    // of hanging it.
    for (let i = 0; i < 10_000 && !allSent(); i++) await turn();
    expect(allSent()).toBe(true);

    const lastOfA = log.lastIndexOf(`a:next_question@${sliceRoomOf(GAME, SLICES - 1)}`);
    // Sending to its own phones takes a at least 64 × 5 = 320 ms, so b and c must begin before its
    // last slice.
    expect(log.indexOf(`b:next_question@${sliceRoomOf(GAME, 0)}`)).toBeLessThan(lastOfA);
    expect(log.indexOf(`c:next_question@${sliceRoomOf(GAME, 0)}`)).toBeLessThan(lastOfA);
    for (const name of ['a:', 'b:', 'c:']) {
      // The three logs interleave, so the order is checked for each process by itself.
      const own = log.filter((entry) => entry.startsWith(name));
      expect(own.slice(0, SLICES).every((entry) => entry.includes('next_question'))).toBe(true);
      expect(own.slice(SLICES).every((entry) => entry.includes('question({"id":3})'))).toBe(true);
    }
  });
});
