// Test double of the game connection for component tests: the real Socket, opened over an in-memory
// connection in place of Socket.IO's, so its own rules (which handlers an `on` adds, what an `off`
// removes, what a payload must be) are the ones under test.
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';
import type { Connection, Socket } from '../../services/socket';
import { resetSocketForTests } from '../../services/socket';

export interface FakeSocket {
  socket: Socket;
  /** Delivers a server (or client-reported) event to the handlers registered for it. */
  emit(event: string, arg?: unknown): void;
  handlerCount(event: string): number;
  /** Ids sent with `answer`, in order. */
  sentAnswers: number[];
  /**
   * Game id and ticket code of each mocked `connect`, in call order.
   */
  connectCalls: [number, string][];
  /** Makes `connection` absent, as before the first connect. */
  dropConnection(): void;
}

/** What the Socket uses of a Socket.IO connection, on an emitter: `off` without a handler removes all. */
function memoryConnection(sentAnswers: number[]): { connection: Connection; events: EventEmitter } {
  const events = new EventEmitter();
  const connection = {
    io: {},
    connect: () => connection,
    close: () => connection,
    on(event: string, handler: (...args: unknown[]) => void) {
      events.on(event, handler);
      return connection;
    },
    off(event?: string, handler?: (...args: unknown[]) => void) {
      if (event !== undefined && handler) events.off(event, handler);
      else events.removeAllListeners(event);
      return connection;
    },
    removeAllListeners() {
      events.removeAllListeners();
      return connection;
    },
    emit(event: string, ...args: unknown[]) {
      if (event === 'answer' && typeof args[0] === 'number') sentAnswers.push(args[0]);
      return connection;
    },
  };
  return { connection: connection as unknown as Connection, events };
}

export function installFakeSocket({ connected = true }: { connected?: boolean } = {}): FakeSocket {
  const sentAnswers: number[] = [];
  const connectCalls: [number, string][] = [];
  let events = new EventEmitter();
  const socket = resetSocketForTests({
    gameServerUrl: 'http://127.0.0.1:9',
    open: () => {
      const opened = memoryConnection(sentAnswers);
      events = opened.events;
      return opened.connection;
    },
  });
  // a connection is there from the start, as once the home screen has connected
  socket.connect(0, '');
  // the Socket's own bookkeeping handlers (heartbeat, server date) are not the screens'
  events.removeAllListeners();
  socket.isConnected = connected;
  // watched, not replaced: tests read the order of the screens' calls
  for (const name of [
    'onConnect',
    'onReconnect',
    'onDisconnect',
    'onShowCountdown',
    'onNextQuestion',
    'onQuestion',
    'onAnswer',
    'onQuestionFinished',
    'onBreak',
    'onPingPong',
    'offShowCountdown',
    'offNextQuestion',
    'offQuestion',
    'offAnswer',
    'offQuestionFinished',
    'offBreak',
    'offException',
  ] as const) {
    vi.spyOn(socket, name);
  }
  const connect = socket.connect.bind(socket);
  vi.spyOn(socket, 'connect').mockImplementation((gameId, code) => {
    connectCalls.push([gameId, code]);
    connect(gameId, code);
  });

  return {
    socket,
    emit(event, arg) {
      events.emit(event, arg);
    },
    handlerCount: (event) => events.listenerCount(event),
    sentAnswers,
    connectCalls,
    dropConnection() {
      socket.dispose();
    },
  };
}

/** A question payload as the game server sends it. */
export function questionPayload(
  overrides: {
    name?: string;
    image?: string | null;
    duration?: number;
    order?: number;
    /**
     * Left out and null both send null, while 0 is sent as 0.
     */
    askedAt?: number | null;
    answers?: { id: number; name: string }[];
  } = {},
) {
  const answers = overrides.answers ?? [
    { id: 11, name: 'Amsterdam' },
    { id: 12, name: 'Rotterdam' },
    { id: 13, name: 'Utrecht' },
    { id: 14, name: 'Den Haag' },
  ];
  return {
    question: {
      id: 1,
      name: overrides.name ?? 'Wat is de hoofdstad van Nederland?',
      image: overrides.image ?? null,
      duration: overrides.duration ?? 10,
      points: 100,
      pivot: { order: overrides.order ?? 3 },
      answers: answers.map((a) => ({ ...a, correct: null })),
    },
    asked_at: overrides.askedAt === undefined ? null : overrides.askedAt,
  };
}
