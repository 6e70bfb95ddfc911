// @vitest-environment node
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, QUESTIONS, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { connected, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';
import { CREDIT_CAP_MS, RoundTrips, SAMPLES_KEPT, creditFor, creditedAt, percentileOf } from './link-delay';

describe('the credit for a link', () => {
  // In the rows of ten samples the second smallest decides, and half of it is the credit. With one
  // slow pair among fast ones that is 80, so 40; with a single fast one among slow ones it is 400,
  // so 200.
  it.each([
    ['nothing measured', [], 0],
    ['one sample', [120], 60],
    // a low percentile: one frame held up, or a few, say nothing of the link
    ['a retransmission among them', [80, 82, 900, 85, 81, 84, 83, 2000, 80, 86], 40],
    ['mostly slow, a few fast', [80, 400, 410, 405, 420, 415, 402, 408, 411, 409], 200],
    ['never more than the cap', [900, 950, 1000], CREDIT_CAP_MS],
    ['a cut link: huge samples, still the cap', [4000, 4100], CREDIT_CAP_MS],
  ])('%s', (_name, samples, credit) => {
    expect(creditFor(samples)).toBe(credit);
    // The credit moves the moment of the answer back by the one-way share of the round trip.
    expect(creditedAt(10_000, samples)).toBe(10_000 - credit);
  });

  it('keeps only the recent samples, and ignores nonsense', () => {
    const trips = new RoundTrips();
    for (let i = 0; i < SAMPLES_KEPT; i++) trips.add(1000);
    for (const bad of [-1, NaN, Infinity]) trips.add(bad);
    // As many again as are kept, so every 1000 has to be pushed out before the list can be all
    // 100.
    for (let i = 0; i < SAMPLES_KEPT; i++) trips.add(100);
    expect(trips.recent()).toEqual(Array(SAMPLES_KEPT).fill(100));
  });

  it('percentile by nearest rank', () => {
    // Sorted, the samples are 1 to 5. 20% of five is rank 1, which holds 1; 50% is 2.5, rounded up
    // to rank 3, which holds 3.
    expect(percentileOf([5, 1, 4, 2, 3], 20)).toBe(1);
    expect(percentileOf([5, 1, 4, 2, 3], 50)).toBe(3);
    expect(percentileOf([], 20)).toBeUndefined();
  });
});

/** A TCP relay that holds every chunk `delayMs` in each direction, in order; counts WebSocket pongs. */
async function slowLink(
  target: string,
  delayMs: number,
): Promise<{ url: string; pongs: () => number; close(): void }> {
  const { hostname, port } = new URL(target);
  const sockets: Socket[] = [];
  let pongs = 0;
  const { connect } = await import('node:net');
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.push(client, upstream);
    const relay = (from: Socket, to: Socket, counting: boolean) =>
      from.on('data', (chunk) => {
        // Every chunk gets its own timer with the same delay, and Node fires those in the order
        // they were set, so the byte stream stays in order.
        setTimeout(() => {
          // The other side may have closed while the chunk was held.
          if (to.destroyed) return;
          to.write(chunk);
          // a client's pong frame: opcode 0xA, masked
          if (counting && chunk[0] === 0x8a) pongs += 1;
        }, delayMs);
      });
    // Only the phone's direction is counted, as the pongs that answer the server's pings travel
    // that way.
    relay(client, upstream, true);
    relay(upstream, client, false);
    for (const s of [client, upstream])
      s.on('error', () => {}).on('close', () => [client, upstream].forEach((x) => x.destroy()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A function, so a caller that polls sees the current count and not the one at the time of
    // return.
    pongs: () => pongs,
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

describe('points that do not depend on the link', () => {
  // Both tests share this back office and its answer log. The first expects exactly two entries in
  // it, so no test that answers may run before it.
  let bo: Backoffice;
  const phones: Phone[] = [];
  beforeAll(async () => {
    bo = await startBackoffice({ port: 0, quiet: true });
  });
  afterAll(async () => {
    for (const p of phones) p.close();
    await bo.close();
  });

  it('the same tap moment scores the same on a link 2 × 120 ms slower', async () => {
    // 120 ms each way makes a round trip of about 240 ms, and so a credit of about 120 ms, which
    // is what the far phone's answer loses on its way.
    const link = await slowLink(bo.url, 120);
    try {
      const near = phone(bo, DEMO.runningGameId, 'DEMO1');
      const far = phone({ url: link.url }, DEMO.runningGameId, 'DEMO2');
      phones.push(near, far);
      await Promise.all([connected(near), connected(far)]);
      // the back office has measured the far phone's round trip
      await until(() => link.pongs() > 0, 'a pong over the slow link');
      // The asking is dated back by the 3 s lead-in and half the duration. For a 10 s question
      // that is 8 s ago, with 5 s of answer time left.
      const q = QUESTIONS[0];
      // halfway through the answer time, where every millisecond counts
      await bo.show.question({
        question: { id: q.id, duration: q.duration, points: 1000, pivot: { order: 1 }, answers: q.answers },
        asked_at: Date.now() - 3000 - (q.duration * 1000) / 2,
      });
      // both tap now; the near one's answer is there at once, the far one's 120 ms later
      far.socket.emit('answer', q.correctId);
      near.socket.emit('answer', q.correctId);
      await until(() => bo.log.answers.length === 2, 'both answers');
      const [first, second] = bo.log.answers;
      // Shows that the link really held the second answer up, so the equal points below are the
      // credit's doing. 100 instead of 120 leaves room for timer jitter.
      expect(second.at - first.at).toBeGreaterThanOrEqual(100);
      expect(first).toMatchObject({ code: 'DEMO1', accepted: true });
      expect(second).toMatchObject({ code: 'DEMO2', accepted: true });
      // about 12 points apart without the credit; one point is 10 ms of a 10 s question
      expect(Math.abs(first.points - second.points)).toBeLessThanOrEqual(2);
    } finally {
      link.close();
    }
  });

  it('an answer that arrives after the window is still refused, credit or not', async () => {
    // 100 ms one way is longer than the 50 ms the window has left, so the answer arrives about 50
    // ms late. A credit of about 100 ms would date it back inside the window, which is the case
    // this test rules out.
    const link = await slowLink(bo.url, 100);
    try {
      const far = phone({ url: link.url }, DEMO.runningGameId, 'DEMO3');
      phones.push(far);
      await connected(far);
      await until(() => link.pongs() > 0, 'a pong over the slow link');
      const q = QUESTIONS[0];
      // the window (asked_at + lead-in + duration + 2 s grace) ends 50 ms from now: the answer arrives after
      await bo.show.question({
        question: { id: q.id, duration: q.duration, points: 1000, pivot: { order: 1 }, answers: q.answers },
        asked_at: Date.now() - 3000 - q.duration * 1000 - 2000 + 50,
      });
      // The log still holds the answers of the test before, so the wait is for growth and not for
      // a fixed length.
      const before = bo.log.answers.length;
      far.socket.emit('answer', q.correctId);
      await until(() => bo.log.answers.length > before, 'the answer');
      expect(bo.log.answers.at(-1)).toMatchObject({ accepted: false, reason: 'closed' });
    } finally {
      link.close();
    }
  });
});
