// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startBackoffice } from './index';
import type { Backoffice } from './index';
import { call, connected, phone, until } from './testing/helpers';
import type { Phone } from './testing/helpers';

let bo: Backoffice;
let phones: Phone[] = [];
// Limits this small let a handful of calls overflow each list; the reset before each test empties
// the log, so counts start at zero.
beforeAll(async () => {
  bo = await startBackoffice({ port: 0, quiet: true, logLimits: { requests: 5, answers: 3, messages: 2 } });
});
afterAll(() => bo.close());
beforeEach(() => bo.reset());
afterEach(() => {
  for (const p of phones) p.close();
  phones = [];
});

/**
 * The fill value tells the photos apart; the first four bytes are overwritten with a JPEG start.
 */
const jpeg = (size: number, fill: number) => {
  const bytes = Buffer.alloc(size, fill);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return bytes;
};

describe('the traffic log', () => {
  it('keeps the last requests only, oldest first', async () => {
    // Eight requests against a limit of five: 1 to 3 are dropped from the front.
    for (let i = 1; i <= 8; i++) await call(bo, `/api/players/${DEMO.firstRankedPlayerId + i}`);
    expect(bo.log.requests.map((r) => r.path)).toEqual(
      [4, 5, 6, 7, 8].map((i) => `/api/players/${DEMO.firstRankedPlayerId + i}`),
    );
  });

  it('keeps the last answers only', async () => {
    const phonesInGame = await Promise.all(
      ['DEMO1', 'DEMO2', 'DEMO3', 'DEMO4', 'DEMO5'].map(async (code) => {
        const p = phone(bo, DEMO.runningGameId, code);
        phones.push(p);
        await connected(p);
        return p;
      }),
    );
    await bo.show.question(0);
    let sent = 0;
    // Each answer is awaited before the next is sent, since separate sockets give no order between
    // them. From the fourth on the length stays 3, so the last code is what shows that the new
    // answer has arrived.
    for (const p of phonesInGame) {
      p.socket.emit('answer', 1011);
      sent += 1;
      const expected = Math.min(sent, 3);
      await until(
        () => bo.log.answers.at(-1)?.code === `DEMO${sent}` && bo.log.answers.length === expected,
        'the answer',
      );
    }
    expect(bo.log.answers.map((a) => a.code)).toEqual(['DEMO3', 'DEMO4', 'DEMO5']);
  });

  it('keeps the last messages, with their photos in the database and not in the log', async () => {
    const photos = [1, 2, 3].map((i) => jpeg(2 * 1024 * 1024, i));
    for (const [i, photo] of photos.entries()) {
      const answer = await call(bo, '/api/messages', {
        body: {
          body: `foto ${i + 1}`,
          player_id: DEMO.ownedPlayerId,
          game_id: DEMO.runningGameId,
          base64: photo.toString('base64'),
        },
      });
      expect(answer.status).toBe(201);
    }
    expect(bo.log.messages.map((m) => m.body)).toEqual(['foto 2', 'foto 3']);
    // With two messages kept, index 1 is the third one sent, hence `photos[2]`.
    expect((await bo.log.messages[1].readPhoto())?.equals(photos[2])).toBe(true);
    for (const entry of bo.log.messages) {
      expect(entry.photoBytes).toBe(2 * 1024 * 1024);
      // what the entry itself holds: no photo bytes
      expect(JSON.stringify(entry).length).toBeLessThan(2000);
      expect(Object.values(entry).some((value) => Buffer.isBuffer(value))).toBe(false);
    }
    // the request log keeps the start of a large body and its size
    const posted = bo.log.requests.filter((r) => r.path === '/api/messages');
    // All three posts fit the request limit of 5, although only two messages are kept.
    expect(posted).toHaveLength(3);
    for (const r of posted) {
      // Decoding never gives more characters than bytes, so the byte limit bounds the text length
      // too. The full size exceeds the photo's own, as Base64 turns 3 bytes into 4 characters:
      // 2,097,152 bytes become 2,796,204.
      expect(r.body.length).toBeLessThanOrEqual(16 * 1024);
      expect(r.bodyBytes).toBeGreaterThan(2 * 1024 * 1024);
    }
  });
});
