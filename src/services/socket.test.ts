// @vitest-environment node
import { createServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';
import { Answer } from '../models/answer';
import { Question } from '../models/question';
import { createFakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/registry';
import { serverClock } from './serverClock';
import { resetSocketForTests, Socket } from './socket';

/**
 * What the server saw of one join. `url` keeps the raw request, so the order and escaping of the
 * query can be checked, while `query` is the decoded copy. `socket` is the server's end, through
 * which the tests send events to the phone.
 */
interface Joined {
  url: string;
  query: Record<string, unknown>;
  transport: string;
  protocol: number;
  socket: ServerSocket;
}

let http: HttpServer;
let server: Server;
let port: number;
/**
 * The handlers in `startServer` look these up when an event comes, so a test may assign a new
 * array while the server runs and count from zero again.
 */
let joined: Joined[];
let answers: unknown[];
let lines: string[];

// a short heartbeat so that ping and pong show up within a test
async function startServer(atPort = 0, heartbeat = { pingInterval: 100, pingTimeout: 1000 }): Promise<void> {
  http = createServer();
  // The phone's client speaks protocol 3, which this server refuses without `allowEIO3`. In that
  // protocol the client sends the pings, at the interval the server names in its handshake, so the
  // heartbeat given here sets the phone's pace too.
  server = new Server(http, { allowEIO3: true, ...heartbeat });
  server.of('/player').on('connection', (socket) => {
    joined.push({
      url: socket.request.url ?? '',
      query: { ...socket.handshake.query },
      transport: socket.conn.transport.name,
      protocol: socket.conn.protocol,
      socket,
    });
    socket.on('answer', (id: unknown) => answers.push(id));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens. A
  // restart passes the old `port` instead, because a phone that reconnects tries the same URL
  // again.
  await new Promise<void>((resolve) => http.listen(atPort, '127.0.0.1', resolve));
  port = (http.address() as AddressInfo).port;
}

async function stopServer(): Promise<void> {
  // Closing the Socket.IO server also disconnects its phones and closes the HTTP server under it,
  // which frees the port for a restart.
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

beforeEach(async () => {
  joined = [];
  answers = [];
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  await startServer();
});

afterEach(async () => {
  // The phone goes before its server: disposing it first keeps it from taking the stop for a lost
  // connection and trying to reconnect.
  resetSocketForTests();
  vi.restoreAllMocks();
  await stopServer();
});

/** A fresh Socket against the test server, connected and joined. */
async function connected(gameId = 1, code = 'AB12C'): Promise<{ socket: Socket; peer: ServerSocket }> {
  const socket = resetSocketForTests({ gameServerUrl: `http://127.0.0.1:${port}` });
  socket.connect(gameId, code);
  // `isConnected` changes only in handlers added through `onConnect` and `onDisconnect`, so
  // without this empty subscriber the wait below would time out.
  socket.onConnect(() => {});
  await vi.waitFor(() => expect(socket.isConnected).toBe(true));
  // Phone and server learn of the connection at different moments, so both are awaited. The count
  // must be exactly 1: whoever calls this twice in one test has to replace `joined` in between.
  await vi.waitFor(() => expect(joined).toHaveLength(1));
  lines.length = 0;
  return { socket, peer: joined[0].socket };
}

/**
 * The question as it travels. `QUESTION` below is what the app should make of it: the order 2
 * comes out of `pivot`, `asked_at` becomes the question's moment, and the answers lose their
 * `correct` flag.
 */
const questionPayload = {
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
const QUESTION = new Question('Hoeveel poten heeft een spin?', undefined, 10, 2, 1766174400000, [
  new Answer(11, 'Zes'),
  new Answer(12, 'Acht'),
]);

describe('connecting', () => {
  it('sends game then code in the query, over a WebSocket of protocol 3, and masks the code in the log', async () => {
    const socket = resetSocketForTests({ gameServerUrl: `http://127.0.0.1:${port}` });
    socket.connect(42, 'A/B&C');
    const order: string[] = [];
    socket.onConnect(() => order.push('first'));
    socket.onConnect(() => order.push('second'));
    await vi.waitFor(() => expect(order).toEqual(['first', 'second']));
    const [join] = joined;
    // The slash and ampersand in the code are there to test the escaping: with a bare `&` the
    // server would read the code as `A/B` and take `C` for another key.
    expect(join.url).toMatch(/^\/socket\.io\/\?game=42&code=A%2FB%26C&/);
    expect(join.query).toMatchObject({ game: '42', code: 'A/B&C' });
    // The transport was noted at the moment of joining, so a client that began with polling and
    // upgraded later would not pass.
    expect(join.transport).toBe('websocket');
    expect(join.protocol).toBe(3);
    expect(socket.isConnected).toBe(true);
    expect(lines).toEqual([
      'SOCKET: connecting to game: 42 with code: *****',
      'SOCKET: onConnect',
      'SOCKET: onConnect',
    ]);
    expect(lines.join('\n')).not.toContain('A/B&C');
  });

  it('keeps the client defaults of reconnection and time-out', async () => {
    const { socket } = await connected();
    const manager = socket.connection!.io;
    expect(manager.reconnection()).toBe(true);
    expect(manager.reconnectionAttempts()).toBe(Infinity);
    // Nothing in `Socket` sets these. The delay doubles per attempt and varies by half: 500 to
    // 1500 ms, then 1000 to 3000 ms. Two attempts thus fit in 4.5 s, within the 8 s the restart
    // tests wait.
    expect(manager.reconnectionDelay()).toBe(1000);
    expect(manager.reconnectionDelayMax()).toBe(5000);
    expect(manager.randomizationFactor()).toBe(0.5);
    expect(manager.timeout()).toBe(20000);
  });

  it('opens no second connection while one exists, but still writes the line', async () => {
    const { socket } = await connected();
    const connection = socket.connection;
    socket.connect(2, 'OTHER');
    expect(socket.connection).toBe(connection);
    expect(lines).toEqual(['SOCKET: connecting to game: 2 with code: *****']);
    // The answer's trip to the server gives a second join time to show up; counted straight after
    // `connect`, `joined` would hold one entry either way.
    socket.sendAnswer(12);
    await vi.waitFor(() => expect(answers).toEqual([12]));
    expect(joined).toHaveLength(1);
  });

  it('after dispose opens a new connection with the game and code given then', async () => {
    const { socket } = await connected(1, 'FIRST');
    socket.dispose();
    socket.connect(2, 'LATER');
    // `dispose` removed the handlers of the old connection, and a handler belongs to the
    // connection it was added to, so the new one needs a subscriber of its own before
    // `isConnected` can turn true.
    socket.onConnect(() => {});
    await vi.waitFor(() => expect(joined).toHaveLength(2));
    expect(joined[1].query).toMatchObject({ game: '2', code: 'LATER' });
    await vi.waitFor(() => expect(socket.isConnected).toBe(true));
  });

  it('sends an answer through the connection', async () => {
    const { socket } = await connected();
    socket.sendAnswer(11);
    await vi.waitFor(() => expect(answers).toEqual([11]));
  });

  it('reports reconnect before connect after the server restarts', async () => {
    const { socket } = await connected();
    const order: string[] = [];
    socket.onDisconnect(() => order.push('disconnect'));
    socket.onReconnect(() => order.push('reconnect'));
    socket.onConnect(() => order.push('connect'));
    await stopServer();
    await vi.waitFor(() => expect(order).toEqual(['disconnect']));
    expect(socket.isConnected).toBe(false);
    // Emptied before the restart, so that `joined[0]` below is the join of the phone coming back
    // and its query shows that game and code were kept.
    joined = [];
    await startServer(port);
    // the first retry comes after 0.5 to 1.5 s
    await vi.waitFor(() => expect(order).toEqual(['disconnect', 'reconnect', 'connect']), { timeout: 8000 });
    expect(socket.isConnected).toBe(true);
    expect(joined[0].query).toMatchObject({ game: '1', code: 'AB12C' });
  });
});

describe('an answer sent as the server went away', () => {
  // The same question asked a minute later. Its moment starts with 1766174460000 instead of
  // 1766174400000, so the app takes it for another question although the name and order are equal.
  const other = { ...questionPayload, asked_at: questionPayload.asked_at + 60_000 };

  /** Answers 12 to the question, then the server restarts and sends `after` to the phone that comes back. */
  async function answeredThenBack(after: (peer: ServerSocket) => void): Promise<Socket> {
    const { socket } = await connected();
    // The subscriptions do the work here, not their callbacks: the `question` handler notes which
    // question is open and sends the answer again, `question_finished` forgets the answer, and
    // `disconnect` clears the `isConnected` awaited below.
    socket.onQuestion(() => {});
    socket.onQuestionFinished(() => {});
    socket.onDisconnect(() => {});
    socket.connection!.on('sentinel', () => socket.sendAnswer(99));
    joined[0].socket.emit('question', questionPayload);
    await vi.waitFor(() => expect(lines).toContain('SOCKET: received question'));
    // Sent without `until`, which then is -Infinity, so the resend on connecting finds it expired.
    // What arrives after the restart can only come from the question being sent again. It must
    // follow the question, or the answer would be kept with no question to match.
    socket.sendAnswer(12);
    await vi.waitFor(() => expect(answers).toEqual([12]));
    await stopServer();
    await vi.waitFor(() => expect(socket.isConnected).toBe(false));
    joined = [];
    answers = [];
    await startServer(port);
    await vi.waitFor(() => expect(joined).toHaveLength(1), { timeout: 8000 });
    after(joined[0].socket);
    return socket;
  }

  it('goes again when the server sends the same question again, once per connection', async () => {
    const socket = await answeredThenBack((peer) => {
      // `next_question` must not make the phone forget its answer. The first copy of the question
      // sends it and marks it with the new connection's number; the second copy finds that number
      // and sends nothing.
      peer.emit('next_question');
      peer.emit('question', questionPayload);
      peer.emit('question', questionPayload);
    });
    await vi.waitFor(() => expect(answers).toEqual([12]));
    expect(lines.filter((l) => l === 'SOCKET: answer sent again after reconnecting')).toHaveLength(1);
    socket.sendAnswer(11);
    await vi.waitFor(() => expect(answers).toEqual([12, 11]));
  });

  it.each([
    ['another question comes', (peer: ServerSocket) => peer.emit('question', other)],
    [
      'the question was finished',
      (peer: ServerSocket) => {
        // Finishing forgets the sent answer, so the same question after it finds nothing to send.
        peer.emit('question_finished');
        peer.emit('question', questionPayload);
      },
    ],
    ['nothing is open (the server sends no question)', () => undefined],
  ])('does not go again when %s', async (_, after) => {
    const socket = await answeredThenBack((peer) => {
      after(peer);
      peer.emit('sentinel');
    });
    // the phone answers the sentinel after every event before it: an answer sent again would come first
    await vi.waitFor(() => expect(answers).toEqual([99]));
    expect(socket.isConnected).toBe(true);
  });
});

describe('events', () => {
  it('reach every subscriber in order of subscription, with their log lines', async () => {
    const { socket, peer } = await connected();
    const seen: string[] = [];
    for (const who of ['home', 'game']) {
      socket.onShowCountdown((end) => seen.push(`${who} countdown ${end}`));
      socket.onNextQuestion(() => seen.push(`${who} next_question`));
      socket.onQuestion((question) => {
        expect(question).toEqual(QUESTION);
        seen.push(`${who} question`);
      });
      socket.onAnswer((id) => seen.push(`${who} answer ${id}`));
      socket.onQuestionFinished(() => seen.push(`${who} question_finished`));
      socket.onBreak(() => seen.push(`${who} break`));
    }
    peer.emit('countdown', 1766174400000);
    peer.emit('next_question', { ignored: true });
    peer.emit('question', questionPayload);
    peer.emit('answer', 12);
    peer.emit('question_finished');
    peer.emit('break');
    await vi.waitFor(() => expect(seen).toHaveLength(12));
    expect(seen).toEqual([
      'home countdown 1766174400000',
      'game countdown 1766174400000',
      'home next_question',
      'game next_question',
      'home question',
      'game question',
      'home answer 12',
      'game answer 12',
      'home question_finished',
      'game question_finished',
      'home break',
      'game break',
    ]);
    // Ten lines for twelve callbacks: `question_finished` is passed on without a line. The others
    // write one per subscriber, since each subscription is a handler of its own.
    expect(lines).toEqual([
      'SOCKET: on show countdown',
      'SOCKET: on show countdown',
      'SOCKET: next question',
      'SOCKET: next question',
      'SOCKET: received question',
      'SOCKET: received question',
      'SOCKET: received answer',
      'SOCKET: received answer',
      'SOCKET: received break',
      'SOCKET: received break',
    ]);
  });

  it("reads the game server's Date through the platform at every connection", async () => {
    const urls: string[] = [];
    // the server's clock 30 s ahead of this one
    const read = async (url: string) => {
      urls.push(url);
      // A Date header carries whole seconds, so a time of 30.999 s reads as 30 s and up to 999 ms
      // of the 30,000 is lost. The margin of 1,100 ms covers that and a short trip.
      return new Date(Date.now() + 30_000).toUTCString();
    };
    installPlatform(createFakePlatform({ serverDate: { read } }));
    // The clock is shared by the whole module: an offset left by an earlier test would end the
    // wait below before this reading came in.
    serverClock.reset();
    try {
      await connected();
      await vi.waitFor(() => expect(serverClock.offset()).toBeDefined());
      expect(Math.abs(serverClock.offset()! - 30_000)).toBeLessThan(1_100);
      expect(urls).toEqual([`http://127.0.0.1:${port}`]);
    } finally {
      installPlatform(createFakePlatform());
      serverClock.reset();
    }
  });

  it('logs ping and pong', async () => {
    const { socket } = await connected();
    socket.onPingPong();
    await vi.waitFor(() => {
      expect(lines).toContain('ping null');
      expect(lines.some((line) => /^pong: \d+$/.test(line))).toBe(true);
    });
  });

  it.each([
    ['offShowCountdown', 'countdown', 1],
    ['offNextQuestion', 'next_question', undefined],
    ['offQuestion', 'question', questionPayload],
    ['offAnswer', 'answer', 12],
    ['offQuestionFinished', 'question_finished', undefined],
    ['offBreak', 'break', undefined],
    ['offException', 'exception', 'kapot'],
  ] as const)('%s removes every handler of %s, whoever added it', async (off, event, arg) => {
    const { socket, peer } = await connected();
    const seen: string[] = [];
    // Added on the connection itself, past the `on` methods, to show that `off` clears the event
    // altogether and not just what `Socket` registered.
    for (const who of ['home', 'game']) socket.connection!.on(event, () => seen.push(`${who} ${event}`));
    socket[off]();
    // once the sentinel, sent after the event, has arrived, the event has too
    const sentinel = event === 'break' ? 'next_question' : 'break';
    socket.connection!.on(sentinel, () => seen.push('sentinel'));
    peer.emit(event, arg);
    peer.emit(sentinel);
    await vi.waitFor(() => expect(seen).toContain('sentinel'));
    expect(seen).toEqual(['sentinel']);
  });

  it('drops a malformed payload with a console line and handles later events', async () => {
    const { socket, peer } = await connected();
    const seen: unknown[] = [];
    socket.onQuestion((question) => seen.push(question.order));
    socket.onShowCountdown((end) => seen.push(end));
    socket.onAnswer((id) => seen.push(`answer ${id}`));
    peer.emit('question', { question: { ...questionPayload.question, pivot: undefined } });
    peer.emit('question', { ...questionPayload, asked_at: '1766174400000' });
    // With the question absent or null there is nothing to decode: the handler stops after its
    // first line and writes no reason. That is why `received question` stands twice in a row in
    // the log below.
    peer.emit('question', { asked_at: 1 });
    peer.emit('question', { question: null });
    peer.emit('countdown', '1766174400000');
    peer.emit('countdown', 1.5);
    peer.emit('answer', 'Acht');
    peer.emit('answer');
    peer.emit('question', questionPayload);
    peer.emit('countdown', 5000);
    peer.emit('answer', 11);
    // Events arrive in the order sent and the three good ones come last, so once they are seen
    // every bad one has been handled.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([2, 5000, 'answer 11']);
    expect(lines).toEqual([
      'SOCKET: received question',
      'SOCKET: question dropped: "pivot" is missing',
      'SOCKET: received question',
      'SOCKET: question dropped: "asked_at" must be an integer, got the text "1766174400000"',
      'SOCKET: received question',
      'SOCKET: received question',
      'SOCKET: on show countdown',
      'SOCKET: countdown dropped: "1766174400000" is not an integer',
      'SOCKET: on show countdown',
      'SOCKET: countdown dropped: 1.5 is not an integer',
      'SOCKET: received answer',
      'SOCKET: answer dropped: "Acht" is not an integer',
      'SOCKET: received answer',
      'SOCKET: answer dropped: undefined is not an integer',
      'SOCKET: received question',
      'SOCKET: on show countdown',
      'SOCKET: received answer',
    ]);
  });
});

describe('a cut link', () => {
  /** The server stops reading this phone's frames, as a link that loses everything would. */
  let paused: { pause(): void; destroy(): void }[] = [];
  // Pausing the TCP socket under the WebSocket leaves the connection open, so the phone gets no
  // close event. Its frames still leave but are never read, and it can find out only by missing an
  // answer.
  const cut = (peer: ServerSocket) => {
    const tcp = (peer.conn.transport as unknown as { socket: { _socket: (typeof paused)[number] } }).socket
      ._socket;
    tcp.pause();
    paused.push(tcp);
  };

  afterEach(() => {
    // This runs before the outer `afterEach` stops the server, since a paused socket would not
    // read the phone's goodbye.
    for (const tcp of paused) tcp.destroy();
    paused = [];
  });

  beforeEach(async () => {
    // the server's own heartbeat would notice only after most of a minute
    await stopServer();
    await startServer(0, { pingInterval: 25_000, pingTimeout: 20_000 });
  });

  it('is measured at once: a round trip of the connection before any heartbeat is due', async () => {
    serverClock.reset();
    const noted = vi.spyOn(serverClock, 'noteRoundTrip');
    await connected();
    await vi.waitFor(() => expect(noted).toHaveBeenCalled(), { timeout: 1000 });
  });

  it('is reported as a lost connection, which comes back by itself with the answer sent on it', async () => {
    const { socket, peer } = await connected();
    const events: string[] = [];
    socket.onDisconnect(() => events.push('disconnect'));
    socket.onConnect(() => events.push('connect'));
    cut(peer);
    // No question was received, so the resend tied to a question plays no part. The answer comes
    // back only because its ping stayed unanswered and `until` is still a minute away.
    socket.sendAnswer(11, Date.now() + 60_000);
    await vi.waitFor(() => expect(events).toEqual(['disconnect', 'connect']), { timeout: 8000 });
    expect(lines).toContain('SOCKET: no answer from the server: the link is cut');
    await vi.waitFor(() => expect(answers).toEqual([11]));
    expect(joined).toHaveLength(2);
  });

  it('an answer already through, or out of its time, is not sent again', async () => {
    // The first round has time left but a ping answered after the answer; the second has no such
    // proof but a deadline already past. Either reason alone must stop the resend.
    for (const [through, until] of [
      [true, Date.now() + 60_000],
      [false, Date.now() - 1],
    ] as const) {
      answers = [];
      joined = [];
      const { socket, peer } = await connected();
      socket.sendAnswer(12, until);
      if (through) await vi.waitFor(() => expect(answers).toEqual([12]));
      // a moment for the ping after it to be answered
      if (through) await new Promise((resolve) => setTimeout(resolve, 100));
      // Subscribed after the first connect, so the promise resolves on the next one. In the second
      // round nothing is awaited between `sendAnswer` and `cut`, so the server has no chance to
      // read the answer and the list must stay empty.
      const back = new Promise<void>((resolve) => socket.onConnect(resolve));
      cut(peer);
      await back;
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(answers).toEqual(through ? [12] : []);
    }
  }, 20_000);
});

describe('dispose', () => {
  it('reports disconnect to the handlers, then removes every handler of every event', async () => {
    const { socket } = await connected();
    const seen: string[] = [];
    socket.onDisconnect(() => seen.push('disconnect'));
    socket.onNextQuestion(() => seen.push('next_question'));
    socket.onPingPong();
    // Kept aside because `dispose` sets `socket.connection` to null, and the handlers to check are
    // those of the old connection.
    const connection = socket.connection!;
    socket.dispose();
    // Heard because `dispose` closes the connection before it removes the handlers; the other way
    // round nobody would be told.
    expect(seen).toEqual(['disconnect']);
    expect(socket.isConnected).toBe(false);
    expect(socket.connection).toBeNull();
    for (const event of ['connect', 'disconnect', 'next_question', 'ping', 'pong']) {
      expect(connection.hasListeners(event)).toBe(false);
    }
    await vi.waitFor(() => expect(joined[0].socket.connected).toBe(false));
  });

  it('runs no handler for events after it and does nothing a second time', async () => {
    const { socket, peer } = await connected();
    const seen: string[] = [];
    socket.onBreak(() => seen.push('break'));
    socket.dispose();
    peer.emit('break');
    socket.dispose();
    // Without a connection the answer is dropped, not kept for later: the connection opened next
    // must not deliver it.
    socket.sendAnswer(11);
    // a fresh connection's round trip shows the old one received nothing in the meantime
    socket.connect(1, 'AB12C');
    socket.onConnect(() => {});
    await vi.waitFor(() => expect(socket.isConnected).toBe(true));
    expect(seen).toEqual([]);
    expect(answers).toEqual([]);
  });
});

describe('without a connection', () => {
  it('does nothing for on and off, and the connection events clear isConnected', () => {
    const socket = resetSocketForTests({ gameServerUrl: `http://127.0.0.1:${port}` });
    // Set by hand, as no connection could have done it. Subscribing without one adds no handler
    // and never calls back, but puts the flag back to false.
    socket.isConnected = true;
    socket.onConnect(() => {});
    expect(socket.isConnected).toBe(false);
    socket.isConnected = true;
    socket.onDisconnect(() => {});
    expect(socket.isConnected).toBe(false);
    socket.onQuestion(() => {});
    socket.offQuestion();
    socket.sendAnswer(1);
    socket.dispose();
    expect(socket.connection).toBeNull();
    expect(lines).toEqual([]);
  });

  it('is one object per run', () => {
    // Reading the getter opens no connection: the constructor only stores the settings, and
    // `connect` does the rest.
    expect(Socket.instance).toBe(Socket.instance);
  });
});
