// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, startBackoffice } from '../index';
import type { Backoffice } from '../index';
import { call } from '../testing/helpers';
import { PHOTO_MAX_BYTES } from './messages';

/**
 * One running back office serves the whole file. What keeps the tests apart is the reset before
 * each of them, so a test may count on the demo data but not on anything an earlier test stored.
 */
let bo: Backoffice;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so no fixed number can clash. Requests
  // therefore have to take their address from bo.url.
  bo = await startBackoffice({ port: 0, quiet: true });
});
afterAll(() => bo.close());
// Assertions such as log.messages[0] and toHaveLength(0) count from an empty log, and would see
// entries of earlier tests without this.
beforeEach(() => bo.reset());

/**
 * A request that passes each check of the route. The refusal tests spread one change over it, so
 * the status they see comes from that change alone.
 */
const base = { body: 'Groetjes uit Zwolle!', player_id: DEMO.ownedPlayerId, game_id: DEMO.runningGameId };

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];
const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bytes behind an image signature, easy to recognise again. */
function picture(start: number[], size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // 31 is odd, so the pattern runs through all 256 byte values before it repeats: 0, 31, 62, and
  // at index 9 the value 279 & 0xff = 23. A dropped or swapped stretch then shows up in the
  // comparison.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31) & 0xff;
  // Written after the pattern, since the loop would otherwise overwrite the signature and the
  // photo would be refused.
  Buffer.from(start).copy(bytes);
  return bytes;
}

describe('POST /api/messages', () => {
  it('takes a message without a photo with 201 and an object', async () => {
    const answer = await call(bo, '/api/messages', { body: base });
    expect(answer.status).toBe(201);
    expect(answer.json).toEqual({ message: expect.any(String) });
    // Comparing the whole list also proves that there is just one entry. Without a base64 key in
    // the body, hadBase64 is false; an empty or null value would be refused instead of counting as
    // no photo.
    expect(bo.log.messages).toEqual([
      {
        messageId: expect.any(Number),
        playerId: 1,
        gameId: 1,
        body: 'Groetjes uit Zwolle!',
        photoBytes: 0,
        readPhoto: expect.any(Function),
        hadBase64: false,
        at: expect.any(Number),
      },
    ]);
  });

  it('stores the photo bytes exactly as sent, also when they are several MB', async () => {
    // 8388608 bytes become 2796203 groups of 4 characters, 11184812 in all. That stays below both
    // the photo limit and the 20 MB limit for a whole body.
    const photo = picture(JPEG_START, 8 * 1024 * 1024);
    const answer = await call(bo, '/api/messages', { body: { ...base, base64: photo.toString('base64') } });
    expect(answer.status).toBe(201);
    expect(bo.log.messages[0].hadBase64).toBe(true);
    // The log entry holds no bytes, so this reads the photo back from the store. If there were
    // none, the optional call gives undefined and the assertion fails.
    expect((await bo.log.messages[0].readPhoto())?.equals(photo)).toBe(true);
  });

  it.each([
    ['a JPEG', JPEG_START, 'image/jpeg'],
    ['a PNG', PNG_START, 'image/png'],
  ])('serves %s to the studio with its image type and nosniff', async (_, start, type) => {
    const photo = picture(start, 5000);
    expect(
      (await call(bo, '/api/messages', { body: { ...base, base64: photo.toString('base64') } })).status,
    ).toBe(201);
    // The log supplies the id, because the answer to the app holds only a message. This is a plain
    // fetch that carries no key.
    const res = await fetch(`${bo.url}/studio/api/messages/${bo.log.messages[0].messageId}/photo`);
    expect(res.headers.get('content-type')).toBe(type);
    // With nosniff a browser keeps to the stated type and does not guess another one from the
    // bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(photo)).toBe(true);
  });

  // All of these are correct Base64, so they get past the decoding step and fail on the signature.
  // The PNG signature alone has 8 bytes, and photoType wants more than 8; the cut JPEG has 2 of
  // the 3 bytes it needs.
  it.each([
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00')],
    ['a cut JPEG signature', Buffer.from([0xff, 0xd8])],
    ['the PNG signature alone', Buffer.from(PNG_START)],
    ['text that names itself a JPEG', Buffer.from('image/jpeg')],
  ])('refuses a photo of %s with a message and stores nothing', async (_, bytes) => {
    const answer = await call(bo, '/api/messages', { body: { ...base, base64: bytes.toString('base64') } });
    expect(answer.status).toBe(422);
    // Unreadable Base64 is answered with 422 as well, so only the exact text shows that the
    // signature check refused the photo.
    expect(answer.json).toEqual({
      message: 'Deze foto kunnen we niet gebruiken. Stuur een foto in JPEG of PNG.',
    });
    expect(bo.log.messages).toHaveLength(0);
  });

  it('takes a photo of exactly the size limit and refuses one byte more, with a message', async () => {
    const atLimit = picture(JPEG_START, PHOTO_MAX_BYTES);
    const ok = await call(bo, '/api/messages', { body: { ...base, base64: atLimit.toString('base64') } });
    expect(ok.status).toBe(201);
    // One byte more does not lengthen the Base64 text: 10485760 and 10485761 bytes both take
    // 3495254 groups, 13981016 characters. The early check on the text length lets both through,
    // and the check on the decoded length makes the difference.
    const over = picture(JPEG_START, PHOTO_MAX_BYTES + 1);
    const refused = await call(bo, '/api/messages', { body: { ...base, base64: over.toString('base64') } });
    expect(refused.status).toBe(413);
    expect(refused.json).toEqual({ message: 'Deze foto is te groot. Stuur een foto van hoogstens 10 MB.' });
    expect(bo.log.messages).toHaveLength(1);
  });

  it('takes a text of spaces only, as the app sends it untrimmed', async () => {
    // The route tests the length without trimming, so three spaces count as 3 characters.
    expect((await call(bo, '/api/messages', { body: { ...base, body: '   ' } })).status).toBe(201);
    expect(bo.log.messages[0].body).toBe('   ');
  });

  // An id of the wrong type gets the same 404 as an unknown one, while a game that exists but is
  // not the player's gives 422. The Base64 rows fail because the decoded bytes do not encode back
  // to the same text: Node's decoder passes over a line break and accepts the URL alphabet and
  // lacking padding. A null photo counts as sent, since the key is there.
  it.each([
    ['an empty text', { body: '' }, 422],
    ['a text that is no string', { body: 5 }, 422],
    ['a text above 1000 characters', { body: 'x'.repeat(1001) }, 422],
    ['an unknown player', { player_id: 99999 }, 404],
    ['a player id as text', { player_id: '1' }, 404],
    ['an unknown game', { game_id: 99 }, 404],
    ['a game the player does not play', { game_id: DEMO.finishedGameId }, 422],
    ['Base64 with a line break', { base64: 'aGVs\nbG8=' }, 422],
    ['Base64 with a media type prefix', { base64: 'data:image/jpeg;base64,aGVsbG8=' }, 422],
    ['Base64 of the URL alphabet', { base64: '-_-_' }, 422],
    ['Base64 without padding', { base64: 'aGVsbG8' }, 422],
    ['an empty Base64 text', { base64: '' }, 422],
    ['a null photo', { base64: null }, 422],
  ])('refuses %s with a message and stores nothing', async (_, change, status) => {
    const answer = await call(bo, '/api/messages', { body: { ...base, ...change } });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.stringMatching(/\S/) });
    expect(bo.log.messages).toHaveLength(0);
  });

  it('refuses malformed JSON with 400', async () => {
    // The closing brace is lacking. The route parses the body before it looks at a field, so this
    // gives 400 and not the 422 of a wrong value.
    const answer = await call(bo, '/api/messages', { method: 'POST', body: '{"body": "hoi"' });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe('the content host', () => {
  it('serves every question picture of the demo set as a PNG, without the key', async () => {
    const { QUESTIONS } = await import('../index');
    // A question without a picture has null here; the type predicate narrows the rest to string.
    const images = QUESTIONS.map((q) => q.image).filter((image): image is string => image !== null);
    // An empty list would let the loop below pass without checking anything.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) {
      const res = await fetch(`${bo.url}/content/${image}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // A PNG starts with a byte outside ASCII, followed by the letters at index 1 to 3.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  // The slashes in the second path are escaped, because fetch would resolve plain dot segments
  // itself and the server would never see them.
  it.each(['/content/questions/nope.png', '/content/questions/..%2F..%2Fpackage.json', '/content/other.png'])(
    'answers %s with 404',
    async (path) => {
      expect((await fetch(`${bo.url}${path}`)).status).toBe(404);
    },
  );

  it('serves the terms as a PDF document', async () => {
    const res = await fetch(`${bo.url}/terms.pdf`);
    // Latin-1 turns each byte into one character, so a position in the string equals the byte
    // offset that a PDF writes down. UTF-8 could shift them.
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // the cross-reference offsets point at the objects, so readers open it without repair
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    // If the pattern finds no number, xref is NaN, the slice is empty and this fails.
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // The matched line is the fixed entry of object 0; the ten digits on the next line are the
    // byte offset of object 1.
    const firstObject = Number(/0000000000 65535 f \n(\d{10})/.exec(text)?.[1]);
    expect(text.slice(firstObject, firstObject + 7)).toBe('1 0 obj');
  });
});

describe('what the app sent', () => {
  it('keeps method, raw path, query in order, headers and body', async () => {
    await call(bo, '/api/tickets/AB%2FCD/check');
    await call(bo, '/api/messages', { body: base });
    // The log keeps requests in the order of arrival, which is what the destructuring relies on.
    const [check, message] = bo.log.requests;
    expect(check).toMatchObject({
      method: 'GET',
      path: '/api/tickets/AB%2FCD/check',
      query: [['key', bo.apiKey]],
      body: '',
    });
    expect(check.headers.accept).toBe('application/json');
    expect(message.method).toBe('POST');
    // The log holds the body as text; parsing it makes the comparison independent of key order and
    // spacing.
    expect(JSON.parse(message.body)).toEqual(base);
  });

  it('is emptied by reset', async () => {
    await call(bo, '/api/messages', { body: base });
    // The reset before the test proves nothing here, so the log is filled first and then emptied
    // explicitly.
    await bo.reset();
    expect(bo.log.requests).toEqual([]);
    expect(bo.log.messages).toEqual([]);
  });
});

describe('faults', () => {
  it('answers the next matching request as rigged, then normally again', async () => {
    // Without a times value the fault serves one request, as the second call below shows by
    // getting 200.
    bo.faults.inject({
      path: '/api/tickets/DEMO1/check',
      status: 500,
      body: '<html>stuk</html>',
      contentType: 'text/html',
    });
    const rigged = await call(bo, '/api/tickets/DEMO1/check');
    expect(rigged.status).toBe(500);
    expect(rigged.contentType).toBe('text/html');
    expect(rigged.text).toBe('<html>stuk</html>');
    expect((await call(bo, '/api/tickets/DEMO1/check')).status).toBe(200);
  });

  it('matches by pattern and method, for the given number of times', async () => {
    // The pattern is anchored at its end and still matches while the request carries a key, so it
    // is held against the path without the query.
    bo.faults.inject({ method: 'GET', path: /\/high-scores$/, status: 200, body: {}, times: 2 });
    const path = `/api/v2/games/${DEMO.runningGameId}/high-scores`;
    expect((await call(bo, path)).json).toEqual({});
    expect((await call(bo, path)).json).toEqual({});
    expect((await call(bo, path)).json).toHaveProperty('high_scores');
    bo.faults.inject({ method: 'POST', path: '/api/messages', status: 200, body: { message: 'ok' } });
    // This request differs in method and path, so it must leave the fault waiting for the POST
    // below.
    expect((await call(bo, '/api/tickets/DEMO1/check')).status).toBe(200);
    expect((await call(bo, '/api/messages', { body: base })).status).toBe(200);
    // The status 200 in place of 201 came from the fault; the route did not run and stored
    // nothing.
    expect(bo.log.messages).toHaveLength(0);
  });

  it('delays a request that then gets its real answer', async () => {
    // A fault without a status only holds the request up; the route still answers it.
    bo.faults.inject({ path: '/api/tickets/DEMO1/check', delayMs: 50 });
    const answer = await call(bo, '/api/tickets/DEMO1/check');
    expect(answer.status).toBe(200);
    expect(answer.json).toHaveProperty('ticket.code', 'DEMO1');
  });

  it('are dropped by clear and by reset', async () => {
    // The pattern fits any path and 100 uses cannot run out here, so a 200 afterwards can only
    // mean that the fault was dropped.
    bo.faults.inject({ path: /./, status: 503, times: 100 });
    bo.faults.clear();
    expect((await call(bo, '/api/tickets/DEMO1/check')).status).toBe(200);
    bo.faults.inject({ path: /./, status: 503, times: 100 });
    await bo.reset();
    expect((await call(bo, '/api/tickets/DEMO1/check')).status).toBe(200);
  });
});
