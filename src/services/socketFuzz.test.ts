// @vitest-environment node
// Seeded fuzzing of what a broken or hostile game server can send: every event's argument, generated
// by the thousand, must be decoded or dropped without a throw, and a valid question must still come
// through afterwards.
import { createServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';
import { Answer } from '../models/answer';
import { Question } from '../models/question';
import { resetSocketForTests } from './socket';
import type { Socket } from './socket';

const SEED = 20261220;
const PER_EVENT = 2000;

const VALID = {
  question: {
    id: 5,
    name: 'Hoeveel poten heeft een spin?',
    image: null,
    duration: 10,
    points: 100,
    pivot: { order: 2 },
    answers: [
      { id: 11, name: 'Zes', correct: false },
      { id: 12, name: 'Acht', correct: true },
    ],
  },
  asked_at: 1766174400000,
};

/** Numbers of every awkward kind: fractions, unsafe integers, negative zero, huge. */
const number = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-0, 2 ** 53, -(2 ** 53), 1e308, 0.5),
);
const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme', maxLength: 200 }), fc.constant(''));
/** Keys that a careless decoder could trip over besides the real ones. */
const key = fc.oneof(
  fc.constantFrom('question', 'asked_at', 'pivot', 'order', 'answers', 'id', 'name', 'image'),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'length'),
  fc.string({ maxLength: 8 }),
);
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    number,
    text,
    fc.array(tie('json'), { maxLength: 6 }),
    fc.dictionary(key, tie('json'), { maxKeys: 6 }),
  ),
}));
/** A valid value most of the time, otherwise anything or nothing. */
const maybe = (valid: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 3, arbitrary: valid }, { weight: 1, arbitrary: json }, fc.constant(undefined));
const int = fc.oneof({ weight: 4, arbitrary: fc.integer() }, number);
const answer = fc.record(
  { id: maybe(int), name: maybe(text), correct: maybe(fc.option(fc.boolean())) },
  { requiredKeys: [] },
);
const question = fc.record(
  {
    id: maybe(fc.option(int)),
    name: maybe(text),
    image: maybe(fc.option(text)),
    duration: maybe(int),
    points: maybe(fc.option(int)),
    pivot: maybe(fc.record({ order: maybe(int) }, { requiredKeys: [] })),
    answers: maybe(fc.option(fc.array(maybe(answer), { maxLength: 10 }))),
  },
  { requiredKeys: [] },
);
const questionPayload = fc.record(
  { question: maybe(question), asked_at: maybe(fc.option(int)) },
  { requiredKeys: [] },
);
/** Deep nesting: a naive description of such a value overflows the stack. */
class Deep {
  constructor(readonly depth: number) {}
  /** As JSON text: the server's own encoder would overflow on the value itself. */
  get json(): string {
    return '['.repeat(this.depth) + ']'.repeat(this.depth);
  }
  get value(): unknown {
    return JSON.parse(this.json);
  }
}
const DEEP = { question: new Deep(100_000).value, asked_at: 1 };
const deep = fc.integer({ min: 100_000, max: 200_000 }).map((depth) => new Deep(depth));
const binary = fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes));
const anyArgument = fc.oneof(
  { weight: 30, arbitrary: json },
  { weight: 5, arbitrary: binary },
  { weight: 5, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: deep },
);
const argumentsOf: Record<string, fc.Arbitrary<unknown>> = {
  countdown: fc.oneof(anyArgument, number),
  next_question: anyArgument,
  question: fc.oneof({ weight: 3, arbitrary: questionPayload }, anyArgument),
  answer: fc.oneof(anyArgument, number),
  question_finished: anyArgument,
  break: anyArgument,
};

/** What each decoder may hand on: a decoded value of the right type, and nothing else. */
function isWellTyped(value: unknown): boolean {
  if (!(value instanceof Question)) return false;
  const optional = (v: unknown, type: 'string' | 'number') =>
    v === undefined || (typeof v === type && (type === 'string' || Number.isSafeInteger(v)));
  return (
    optional(value.name, 'string') &&
    optional(value.image, 'string') &&
    optional(value.duration, 'number') &&
    optional(value.order, 'number') &&
    optional(value.askedAt, 'number') &&
    value.answers.every(
      (a) => a instanceof Answer && optional(a.name, 'string') && Number.isSafeInteger(a.id ?? 0),
    )
  );
}

describe('Question.fromJson on generated payloads', () => {
  it('gives a well-typed question or a TypeError, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(questionPayload, json, fc.constant(DEEP)), (payload) => {
        let decoded: Question;
        try {
          decoded = Question.fromJson(payload);
        } catch (error) {
          return error instanceof TypeError;
        }
        return isWellTyped(decoded);
      }),
      { seed: SEED, numRuns: 5 * PER_EVENT },
    );
  });
});

let http: HttpServer;
let server: Server;
let peer: ServerSocket | undefined;

beforeAll(async () => {
  http = createServer();
  server = new Server(http, { allowEIO3: true });
  server.of('/player').on('connection', (socket) => (peer = socket));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface Session {
  socket: Socket;
  peer: ServerSocket;
  /** Sends the valid question and waits until it has been decoded. */
  validQuestionArrives(): Promise<void>;
  logLines(): string[];
}

/**
 * A connected Socket against the test server; fails if anything was thrown out of the client's
 * handlers meanwhile (an uncaught error in the WebSocket's message handler).
 */
async function session(run: (session: Session) => Promise<void>): Promise<void> {
  const { port } = http.address() as AddressInfo;
  const socket = resetSocketForTests({ gameServerUrl: `http://127.0.0.1:${port}` });
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const thrown: unknown[] = [];
  const onUncaught = (error: unknown) => thrown.push(error);
  process.on('uncaughtException', onUncaught);
  try {
    peer = undefined;
    socket.connect(1, 'AB12C');
    socket.onConnect(() => {});
    await vi.waitFor(() => expect(socket.isConnected && peer).toBeTruthy());
    const joined = peer!;
    await run({
      socket,
      peer: joined,
      async validQuestionArrives() {
        let last: Question | undefined;
        socket.onQuestion((q) => {
          if (q.name === VALID.question.name && q.askedAt === VALID.asked_at) last = q;
        });
        joined.emit('question', VALID);
        await vi.waitFor(() => expect(last).toEqual(Question.fromJson(VALID)), { timeout: 10_000 });
        // still the connection it started with: nothing made it drop
        expect(peer).toBe(joined);
      },
      logLines: () => log.mock.calls.map((call) => String(call[0])),
    });
    expect(thrown).toEqual([]);
  } finally {
    process.off('uncaughtException', onUncaught);
    log.mockRestore();
    socket.dispose();
  }
}

describe('the game connection under generated server events', () => {
  it.each(Object.keys(argumentsOf))(
    '%s: thousands of arguments, no throw, only well-typed values handed on, and a valid question after',
    { timeout: 60_000 },
    (event) =>
      session(async ({ socket, peer, validQuestionArrives, logLines }) => {
        const handed: unknown[] = [];
        socket.onQuestion((q) => event === 'question' && handed.push(q));
        socket.onShowCountdown((end) => handed.push(end));
        socket.onAnswer((id) => handed.push(id));
        socket.onNextQuestion(() => handed.push('next'));
        socket.onQuestionFinished(() => handed.push('finished'));
        socket.onBreak(() => handed.push('break'));

        for (const arg of fc.sample(argumentsOf[event], { seed: SEED, numRuns: PER_EVENT })) {
          // an EIO3 client's event packet, written as is
          if (arg instanceof Deep) peer.conn.write(`2/player,["${event}",${arg.json}]`);
          else if (arg === undefined) peer.emit(event);
          else peer.emit(event, arg);
        }
        await validQuestionArrives();

        if (event === 'countdown' || event === 'answer') {
          expect(handed.every((value) => typeof value === 'number' && Number.isSafeInteger(value))).toBe(
            true,
          );
          // the integers among the samples do get through
          expect(handed.length).toBeGreaterThan(PER_EVENT / 10);
        } else if (event === 'question') {
          expect(handed.every(isWellTyped)).toBe(true);
          expect(handed.length).toBeGreaterThan(0);
        } else {
          expect(handed.length).toBe(PER_EVENT);
        }
        // every line written stays short, whatever the payload was
        expect(Math.max(...logLines().map((line) => line.length))).toBeLessThan(300);
      }),
  );
});

/**
 * Broken Socket.IO frames: valid packets cut, garbled, given wrong types, namespaces or attachments.
 * Disconnect packets are left out: ending the connection is the server's right, not a broken frame.
 */
const PACKETS = [
  `2/player,["question",${JSON.stringify(VALID)}]`,
  '2/player,["countdown",1766174400000]',
  '2/player,["break"]',
  '51-/player,["question",{"_placeholder":true,"num":0}]',
  '0/player',
  '4/player,"kapot"',
];
const frame = fc
  .oneof(
    fc
      .tuple(fc.constantFrom(...PACKETS), fc.nat(), fc.nat())
      .map(([packet, from, to]) =>
        packet.slice(Math.min(from, to) % packet.length, 1 + (Math.max(from, to) % packet.length)),
      ),
    fc
      .tuple(fc.constantFrom(...PACKETS), fc.nat(), fc.string({ maxLength: 4 }))
      .map(
        ([packet, at, junk]) => packet.slice(0, at % packet.length) + junk + packet.slice(at % packet.length),
      ),
    fc
      .tuple(
        fc.constantFrom('0', '1', '2', '3', '4', '5', '6', '7', '9', ''),
        fc.nat({ max: 20 }),
        fc.constantFrom('/player,', '/', '/other,', ''),
      )
      .chain(([type, attachments, nsp]) =>
        fc.constantFrom(
          `${type}${attachments}-${nsp}["question",{"_placeholder":true,"num":${attachments}}]`,
          `${type}${nsp}`,
        ),
      ),
    fc.string({ maxLength: 40 }),
    fc.uint8Array({ maxLength: 16 }).map((bytes) => Buffer.from(bytes)),
  )
  .filter((data) => typeof data !== 'string' || !data.startsWith('1'));

describe('the game connection under generated broken frames', () => {
  it(
    'drops what it cannot decode and goes on, also after a binary header whose attachment never comes',
    { timeout: 60_000 },
    () =>
      session(async ({ peer, validQuestionArrives }) => {
        // the frame that used to stop the decoder for good
        peer.conn.write(PACKETS[3]);
        await validQuestionArrives();
        for (const data of fc.sample(frame, { seed: SEED, numRuns: PER_EVENT })) peer.conn.write(data);
        await validQuestionArrives();
      }),
  );
});
