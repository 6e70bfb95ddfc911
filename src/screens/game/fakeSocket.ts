// Test double of the game connection for component tests: the real Socket object with its
// operations routed to in-memory handler lists that follow the same rules (on appends, off removes
// every handler of its event, handlers run in the order they were added).
import { vi } from 'vitest';
import { Question } from '../../models/question';
import type { Socket } from '../../services/socket';
import { resetSocketForTests } from '../../services/socket';

/**
 * The argument is unknown because one map holds the handlers of every event; each wrapper below
 * checks, decodes or drops it before calling back.
 */
type Handler = (arg?: unknown) => void;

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

export function installFakeSocket({ connected = true }: { connected?: boolean } = {}): FakeSocket {
  const socket = resetSocketForTests({ gameServerUrl: 'http://127.0.0.1:9' });
  const handlers = new Map<string, Handler[]>();
  const sentAnswers: number[] = [];
  const connectCalls: [number, string][] = [];
  // Separate from `isConnected`: installed with `connected: false`, the fake still has a
  // connection, so handlers register and a test can then emit 'connect' to bring the screen up.
  let hasConnection = true;
  // The game screen only compares the connection with null, so an object without members is
  // enough.
  const fakeConnection = {} as NonNullable<Socket['connection']>;
  socket.isConnected = connected;

  const add = (event: string, handler: Handler) => {
    // Without a connection the handler is dropped, not queued: registering before `connect` has no
    // effect later.
    if (!hasConnection) return;
    // Appending makes a new array, so an emit in progress keeps walking the list it started with,
    // and a handler added meanwhile first hears the next event.
    handlers.set(event, [...(handlers.get(event) ?? []), handler]);
  };
  const removeAll = (event: string) => {
    if (hasConnection) handlers.delete(event);
  };
  const connectionEvent = (event: string, up: boolean) => (callback: () => void) => {
    if (!hasConnection) {
      socket.isConnected = false;
      return;
    }
    add(event, () => {
      // The flag must change before the callback runs: the game screen reads it while handling the
      // event, and on 'connect' it would otherwise choose the notConnected view again.
      socket.isConnected = up;
      callback();
    });
  };
  const integer = (event: string) => (callback: (value: number) => void) =>
    add(event, (arg) => {
      // Any other payload, such as '11' or 1.5, is ignored without calling back.
      if (typeof arg === 'number' && Number.isSafeInteger(arg)) callback(arg);
    });
  const plain = (event: string) => (callback: () => void) => add(event, () => callback());

  // The getter reads `hasConnection` at each access, so `connect` and `dropConnection` take effect
  // at once.
  vi.spyOn(socket, 'connection', 'get').mockImplementation(() => (hasConnection ? fakeConnection : null));
  vi.spyOn(socket, 'connect').mockImplementation((gameId, code) => {
    connectCalls.push([gameId, code]);
    // Only the connection returns here. `isConnected` keeps its value until a test emits
    // 'connect', and handlers cleared by `dropConnection` have to be registered again.
    hasConnection = true;
  });
  vi.spyOn(socket, 'sendAnswer').mockImplementation((id) => {
    sentAnswers.push(id);
  });
  vi.spyOn(socket, 'onConnect').mockImplementation(connectionEvent('connect', true));
  vi.spyOn(socket, 'onReconnect').mockImplementation(connectionEvent('reconnect', true));
  vi.spyOn(socket, 'onDisconnect').mockImplementation(connectionEvent('disconnect', false));
  vi.spyOn(socket, 'onShowCountdown').mockImplementation(integer('countdown'));
  vi.spyOn(socket, 'onNextQuestion').mockImplementation(plain('next_question'));
  // Decoding happens inside the handler, so two handlers of one emit each decode the payload for
  // themselves.
  vi.spyOn(socket, 'onQuestion').mockImplementation((callback) =>
    add('question', (arg) => callback(Question.fromJson(arg))),
  );
  vi.spyOn(socket, 'onAnswer').mockImplementation(integer('answer'));
  vi.spyOn(socket, 'onQuestionFinished').mockImplementation(plain('question_finished'));
  vi.spyOn(socket, 'onBreak').mockImplementation(plain('break'));
  // `as const` keeps the names as literal types, which `spyOn` needs to accept them as methods of
  // the socket.
  for (const [name, event] of [
    ['offShowCountdown', 'countdown'],
    ['offNextQuestion', 'next_question'],
    ['offQuestion', 'question'],
    ['offAnswer', 'answer'],
    ['offQuestionFinished', 'question_finished'],
    ['offBreak', 'break'],
    ['offException', 'exception'],
  ] as const) {
    vi.spyOn(socket, name).mockImplementation(() => removeAll(event));
  }

  return {
    socket,
    emit(event, arg) {
      // Handlers run synchronously, so their effects are there when `emit` returns; an event
      // without handlers does nothing.
      for (const handler of handlers.get(event) ?? []) handler(arg);
    },
    handlerCount: (event) => handlers.get(event)?.length ?? 0,
    sentAnswers,
    connectCalls,
    // Runs no disconnect handler: the lists are emptied silently. To test a disconnect that the
    // screen hears, emit 'disconnect' instead.
    dropConnection() {
      hasConnection = false;
      handlers.clear();
      socket.isConnected = false;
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
