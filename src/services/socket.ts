// The one connection to the game server. Screens subscribe through it; each `on` adds a handler of
// its own and returns its unsubscribe, each `off` removes every handler of its event.
import io from 'socket.io-client';
import { connectionQuery, GAME_EVENTS, PLAYER_NAMESPACE } from '../../shared/gameProtocol';
import type { PhoneEventArgs, ServerEventArgs } from '../../shared/gameProtocol';
import { config } from '../config';
import { isJsonObject } from '../models/json';
import { Question } from '../models/question';
import { keepDecoding } from './packetDecoder';
import { installedPlatform } from '../platform/registry';
import { serverClock } from './serverClock';
import { markLive } from './liveQuestions';
import { watchLink } from './linkWatch';
import type { LinkWatch } from './linkWatch';

export interface SocketSettings {
  gameServerUrl: string;
  /** Opens the Socket.IO connection; tests give a connection of their own. */
  open?: (url: string, options: ConnectOptions) => Connection;
}

/** Removes the one handler it was returned for. */
export type Unsubscribe = () => void;

/** The game's events, and those the client itself reports about the connection. */
const SOCKET_EVENTS = {
  ...GAME_EVENTS,
  connect: 'connect',
  reconnect: 'reconnect',
  disconnect: 'disconnect',
  ping: 'ping',
  pong: 'pong',
} as const;

export const PING_INTERVAL_MS = 10_000;
export const PING_TIMEOUT_MS = 5_000;

export type Connection = SocketIOClient.Socket;
export type ConnectOptions = SocketIOClient.ConnectOpts & { pingInterval: number; pingTimeout: number };

/** The ticket code signs a player in, so it never goes to the log in the clear. */
const MASKED_CODE = '*****';

/** A short description of a payload for the log; no payload can make it throw or run long. */
function describe(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // nested too deep for the stack: String() would overflow as well
  }
  text ??= Array.isArray(value) ? 'an array' : typeof value;
  return text.length > 80 ? text.slice(0, 80) + '…' : text;
}

let current: Socket | null = null;

/** What names a question across connections: the server sends an open question again as a new payload. */
function momentOf(question: Question): string | null {
  return question.askedAt ? `${question.askedAt}|${question.order ?? ''}|${question.name ?? ''}` : null;
}

/** The answer last sent, with the question and the connection it went out on. */
interface SentAnswer {
  moment: string;
  id: PhoneEventArgs['answer'];
  connection: number;
}

export class Socket {
  /** The one object of this run, created on first use. */
  static get instance(): Socket {
    current ??= new Socket(config);
    return current;
  }

  private _connection: Connection | null = null;
  private link: { current: () => LinkWatch | null; probe: () => void; stop: () => void } | null = null;
  /** Device time of the namespace's last connect. */
  private connectedAt = Infinity;
  /** The last question's verdict, so that every subscriber of the event hears the same. */
  private lastArrival: { askedAt: number; connectedAt: number; live: boolean } | null = null;
  /** An answer not known to have reached the server, sent again if its connection is lost. */
  private pendingAnswer: { id: number; until: number; watch: LinkWatch | null; mark: number } | null = null;
  isConnected = false;
  /** Connections made so far; an answer sent on an earlier one may have died with its server process. */
  private connections = 0;
  private lastMoment: string | null = null;
  private sent: SentAnswer | null = null;

  /** The app reaches its one object through `Socket.instance` only. */
  constructor(private readonly settings: SocketSettings) {}

  /** The Socket.IO connection, or null before the first `connect` and after `dispose`. */
  get connection(): Connection | null {
    return this._connection;
  }

  /** Opens the connection for a game and ticket, or asks the existing one to connect again. */
  connect(gameId: number, code: string): void {
    console.log(`SOCKET: connecting to game: ${gameId} with code: ${MASKED_CODE}`);
    if (this._connection) {
      this._connection.connect();
      return;
    }
    const options: ConnectOptions = {
      transports: ['websocket'],
      secure: true,
      autoConnect: true,
      query: connectionQuery(gameId, code),
      pingInterval: PING_INTERVAL_MS,
      pingTimeout: PING_TIMEOUT_MS,
      // a fresh manager every time, so a connection opened after dispose never reuses the old query
      forceNew: true,
    };
    const open = this.settings.open ?? io;
    this._connection = open(this.settings.gameServerUrl + PLAYER_NAMESPACE, options);
    keepDecoding(this._connection.io);
    // the connection's own round trips tell how late a live question arrives
    this.link = watchLink(this._connection.io, {
      opened: () => serverClock.newConnection(),
      roundTrip: (ms) => serverClock.noteRoundTrip(ms),
    });
    this._connection.on(SOCKET_EVENTS.connect, () => {
      this.connections += 1;
      this.connectedAt = Date.now();
      this.resendLostAnswer();
      // the shells read the game server's Date natively, once per (re)connection
      noteServerDate(this.settings.gameServerUrl);
    });
  }

  /**
   * Closes the connection (handlers still registered hear `disconnect` if it was up), then removes
   * every handler; the next `connect` opens a new connection with the game and code it is given.
   */
  dispose(): void {
    const connection = this._connection;
    if (!connection) return;
    this.link?.stop();
    this.link = null;
    this.pendingAnswer = null;
    connection.close();
    connection.removeAllListeners();
    this._connection = null;
    this.isConnected = false;
    this.sent = null;
    this.lastMoment = null;
  }

  /**
   * The player's answer; held by the client while the connection is down. One sent on a link that
   * turns out to be cut is sent again once the connection is back, until `until` (server clock); one that
   * went through but may have died with its server process goes again when that question is sent again.
   */
  sendAnswer(id: PhoneEventArgs['answer'], until = -Infinity): void {
    const connection = this._connection;
    if (!connection) return;
    connection.emit(SOCKET_EVENTS.answer, id);
    const watch = this.link?.current() ?? null;
    // while disconnected the client holds it and sends it itself
    this.pendingAnswer = connection.connected && watch ? { id, until, watch, mark: watch.mark() } : null;
    this.sent =
      connection.connected && this.lastMoment !== null
        ? { moment: this.lastMoment, id, connection: this.connections }
        : null;
    // a ping after it, whose answer says it is through
    this.link?.probe();
  }

  private resendLostAnswer(): void {
    const pending = this.pendingAnswer;
    this.pendingAnswer = null;
    if (!pending || pending.watch?.through(pending.mark) || serverClock.now() >= pending.until) return;
    console.log('SOCKET: answer sent again after the link came back');
    this.sendAnswer(pending.id, pending.until);
  }

  /**
   * The server sends the open question again to a phone that comes back, only while it is open and not
   * revealed. An answer sent on an earlier connection may have been lost with the process it went to, so
   * it goes again; the server keeps a ticket's first answer only, so one that did arrive is not counted twice.
   */
  private answerAgain(question: Question): void {
    const moment = momentOf(question);
    this.lastMoment = moment;
    const sent = this.sent;
    if (!sent || sent.moment !== moment) {
      this.sent = null;
      return;
    }
    if (sent.connection === this.connections || !this._connection?.connected) return;
    sent.connection = this.connections;
    console.log('SOCKET: answer sent again after reconnecting');
    this._connection.emit(SOCKET_EVENTS.answer, sent.id);
  }

  onConnect(callback: () => void): Unsubscribe {
    return this.onConnectionEvent(SOCKET_EVENTS.connect, 'SOCKET: onConnect', true, callback);
  }

  onReconnect(callback: () => void): Unsubscribe {
    return this.onConnectionEvent(SOCKET_EVENTS.reconnect, 'SOCKET: onReconnect', true, callback);
  }

  onDisconnect(callback: () => void): Unsubscribe {
    return this.onConnectionEvent(SOCKET_EVENTS.disconnect, 'SOCKET: onDisconnect', false, callback);
  }

  onShowCountdown(callback: (endTime: ServerEventArgs['countdown']) => void): Unsubscribe {
    return this.onInteger(SOCKET_EVENTS.countdown, 'SOCKET: on show countdown', callback);
  }

  onNextQuestion(callback: () => void): Unsubscribe {
    return this.add(SOCKET_EVENTS.nextQuestion, () => {
      console.log('SOCKET: next question');
      callback();
    });
  }

  onQuestion(callback: (question: Question) => void): Unsubscribe {
    return this.add(SOCKET_EVENTS.question, (arg) => {
      const arrivedAt = Date.now();
      console.log('SOCKET: received question');
      if (arg === undefined || arg === null || (isJsonObject(arg) && (arg.question ?? null) === null)) return;
      let question: Question;
      try {
        question = Question.fromJson(arg);
      } catch (error) {
        console.log(`SOCKET: question dropped: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      const live = this.arrivedLive(question.askedAt);
      if (live) markLive(question);
      serverClock.noteQuestion(question.askedAt, arrivedAt, live);
      this.answerAgain(question);
      callback(question);
    });
  }

  onAnswer(callback: (id: ServerEventArgs['answer']) => void): Unsubscribe {
    return this.onInteger(SOCKET_EVENTS.answer, 'SOCKET: received answer', callback);
  }

  onQuestionFinished(callback: () => void): Unsubscribe {
    return this.add(SOCKET_EVENTS.questionFinished, () => {
      this.sent = null;
      callback();
    });
  }

  onBreak(callback: () => void): Unsubscribe {
    return this.add(SOCKET_EVENTS.break, () => {
      this.sent = null;
      console.log('SOCKET: received break');
      callback();
    });
  }

  /** Heartbeat lines: the client gives `ping` no argument, printed as null. */
  onPingPong(): Unsubscribe {
    const offPong = this.add(SOCKET_EVENTS.pong, (latency) => console.log(`pong: ${String(latency)}`));
    const offPing = this.add(SOCKET_EVENTS.ping, (arg) => console.log(`ping ${String(arg ?? null)}`));
    return () => {
      offPong();
      offPing();
    };
  }

  offShowCountdown(): void {
    this.removeAll(SOCKET_EVENTS.countdown);
  }

  offNextQuestion(): void {
    this.removeAll(SOCKET_EVENTS.nextQuestion);
  }

  offQuestion(): void {
    this.removeAll(SOCKET_EVENTS.question);
  }

  offAnswer(): void {
    this.removeAll(SOCKET_EVENTS.answer);
  }

  offQuestionFinished(): void {
    this.removeAll(SOCKET_EVENTS.questionFinished);
  }

  offBreak(): void {
    this.removeAll(SOCKET_EVENTS.break);
  }

  offException(): void {
    this.removeAll(SOCKET_EVENTS.exception);
  }

  /** Asked while this connection was up, by the server's clock: not one sent again on joining. */
  private arrivedLive(askedAt: number | undefined): boolean {
    if (!askedAt) return false;
    const last = this.lastArrival;
    if (last && last.askedAt === askedAt && last.connectedAt === this.connectedAt) return last.live;
    const live = askedAt > this.connectedAt + (serverClock.offset() ?? 0);
    this.lastArrival = { askedAt, connectedAt: this.connectedAt, live };
    return live;
  }

  private add(event: string, handler: (arg?: unknown) => void): Unsubscribe {
    // the connection it was added to: one opened later never had it
    const connection = this._connection;
    connection?.on(event, handler);
    return () => {
      connection?.off(event, handler);
    };
  }

  private removeAll(event: string): void {
    this._connection?.off(event);
  }

  private onConnectionEvent(
    event: string,
    line: string,
    connected: boolean,
    callback: () => void,
  ): Unsubscribe {
    if (!this._connection) {
      this.isConnected = false;
      return () => undefined;
    }
    return this.add(event, () => {
      console.log(line);
      this.isConnected = connected;
      callback();
    });
  }

  private onInteger(event: string, line: string, callback: (value: number) => void): Unsubscribe {
    return this.add(event, (arg) => {
      console.log(line);
      if (typeof arg !== 'number' || !Number.isSafeInteger(arg)) {
        console.log(`SOCKET: ${event} dropped: ${describe(arg)} is not an integer`);
        return;
      }
      callback(arg);
    });
  }
}

/**
 * Tests only: closes the current object and starts a fresh one, optionally against another server.
 * A plain function, not a static, so that the app's bundle leaves it out.
 */
/** One Date reading through the platform; the page's own requests bring theirs with them. */
function noteServerDate(url: string): void {
  const reader = installedPlatform()?.serverDate;
  if (!reader) return;
  const sentAt = Date.now();
  void reader.read(url).then((header) => serverClock.noteDateHeader(header, sentAt, Date.now()));
}

export function resetSocketForTests(settings: SocketSettings = config): Socket {
  current?.dispose();
  current = new Socket(settings);
  return current;
}
