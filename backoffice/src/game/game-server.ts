import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Namespace, ServerOptions, Socket } from 'socket.io';
import { GAME_EVENTS, PLAYER_NAMESPACE } from '../../../shared/gameProtocol';
import type { ConnectionQuery, ServerEventArgs } from '../../../shared/gameProtocol';
import type { Store } from '../db/store';
import { TOO_MANY_LOOKUPS } from '../http/lookup-limit';
import type { LookupLimiter } from '../http/lookup-limit';
import { NOSNIFF } from '../http/security';
import type { TicketHolders } from './ticket-holders';
import type { ShowSignal } from './live';
import { Fanout, sliceRoomOf } from './fanout';
import { answerMoment } from './answer-moment';
import { HeardWindows } from './heard-windows';
import type { AnswerMoment } from './answer-moment';
import type { FanoutRelay } from './fanout';
import { measureLink } from './link-delay';

export interface PlayerConnection {
  socketId: string;
  code: string;
  gameId: number;
  ticketId: number;
  playerId: number | null;
  playerName: string | null;
  connectedAt: number;
}

export interface GameServerEvents {
  /** A phone joined; the show brings it up to date. */
  onJoin(socket: Socket, connection: PlayerConnection): Promise<void>;
  /** `moment`: when the answer's frame was read, and when its points count from (answer-moment.ts). */
  onAnswer(connection: PlayerConnection, answer: unknown, moment: AnswerMoment): Promise<void>;
}

/** Sent, as `exception`, to a phone whose ticket was just connected on another one. */
export const TICKET_TAKEN_OVER =
  'Deze spelcode is nu op een ander toestel verbonden. Alleen het laatst verbonden toestel speelt mee.';

function queryValue(socket: Socket, name: keyof ConnectionQuery): string | undefined {
  // 2.x clients send the query with the handshake and again with the namespace connect packet
  const fromHandshake = socket.handshake.query[name];
  const value = fromHandshake ?? (socket.handshake.auth as Record<string, unknown> | undefined)?.[name];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The WebSocket under a phone's connection, when it has one. */
interface WebSocketTransport {
  name: string;
  socket?: { close(code?: number): void };
}

/** The WebSocket close code of a server going down. */
const GOING_AWAY = 1001;

/**
 * Ends a phone's connection as a lost one, so its client comes back by itself: with the WebSocket's closing
 * handshake, which reads on until the phone's close frame, so an answer already on its way is still taken.
 * Ending the transport at once would drop it.
 */
function sendAway(socket: Socket): void {
  const transport = socket.conn.transport as unknown as WebSocketTransport;
  if (transport.name === 'websocket' && transport.socket) transport.socket.close(GOING_AWAY);
  else socket.conn.close();
}

/** The Socket.IO side: the phones' namespace, the ticket check on joining, and the rooms per game. */
export class GameServer {
  readonly io: Server;
  private readonly nsp: Namespace;
  private readonly fanout: Fanout;
  private readonly connections = new Map<string, PlayerConnection>();
  private accepting = true;
  /** Cut off from the cluster, or going away: phones are sent to the other hosts. */
  private elsewhere = false;
  /** Answers read from the phones and not yet decided. */
  private readonly answering = new Set<Promise<void>>();
  private readonly released = new WeakSet<Socket>();
  private readonly windows = new HeardWindows();
  events: GameServerEvents | undefined;
  /** Resolves once this process hears the broadcasts and of its connections whose tickets were taken elsewhere. */
  readonly ready: Promise<void>;

  /** `adapter` and `relay` carry what is sent to the other processes of a cluster. */
  constructor(
    httpServer: HttpServer,
    store: Store,
    private readonly lookups: LookupLimiter,
    holders: TicketHolders,
    allowedOrigins: ReadonlySet<string>,
    adapter?: ServerOptions['adapter'],
    relay?: FanoutRelay,
  ) {
    this.io = new Server(httpServer, {
      ...(adapter ? { adapter } : {}),
      allowEIO3: true,
      serveClient: false,
      // the app's client speaks WebSocket only; the grant matters to polling clients
      cors: { origin: [...allowedOrigins] },
      // When stopped, handshakes fail at the transport, so clients keep retrying until started again. A
      // browser always names the page's origin, so only the app's own pages get in; clients that are no
      // browser (the shells' own code has one, the load bench none) send no Origin, and CORS would not stop
      // them either.
      allowRequest: (req, callback) => {
        const origin = req.headers.origin;
        callback(
          null,
          this.accepting && !this.elsewhere && (origin === undefined || allowedOrigins.has(origin)),
        );
      },
    });
    const addNosniff = (headers: Record<string, string>) => Object.assign(headers, NOSNIFF);
    this.io.engine.on('initial_headers', addNosniff);
    this.io.engine.on('headers', addNosniff);
    this.nsp = this.io.of(PLAYER_NAMESPACE);
    this.fanout = new Fanout(this.nsp, relay);
    this.fanout.onBroadcast(({ gameId, event, args }) => this.windows.note(gameId, event, args));
    // this process missed what was sent while it could not hear: its phones are caught up as joining ones are
    this.fanout.onReconnect(() => {
      for (const socket of this.nsp.sockets.values()) {
        const connection = socket.data.connection as PlayerConnection | undefined;
        if (connection) this.handle('catch-up', this.events?.onJoin(socket, connection));
      }
    });
    this.ready = Promise.all([
      holders.listen((socketId) => this.endTakenOver(socketId)),
      this.fanout.ready,
    ]).then(() => undefined);
    this.nsp.use((socket, next) => {
      this.admit(store, socket).then(
        (error) => next(error),
        (error: unknown) => {
          // the store's own words stay on the server
          console.error('backoffice: a ticket check failed', error);
          next(new Error('Er is iets misgegaan op de server.'));
        },
      );
    });
    this.nsp.on('connection', (socket) => {
      const connection = socket.data.connection as PlayerConnection;
      this.connections.set(socket.id, connection);
      // the phone's own round trips, so a slow link does not cost it points
      const link = measureLink(socket);
      socket.on('disconnect', () => {
        link.stop();
        this.connections.delete(socket.id);
        holders.release(connection.ticketId, socket.id);
      });
      // Stamped as the frame is read, before Socket.IO's own queueing and ours: a busy process judges a tap
      // by when it came, not by when it got to it. Only ever the latest frame, so a phone cannot date a tap
      // earlier than it came.
      let frameReadAt = Date.now();
      socket.conn.on('packet', (packet: { type: string }) => {
        if (packet.type === 'message') frameReadAt = Date.now();
      });
      socket.on(GAME_EVENTS.answer, (answer: unknown) =>
        this.answered(connection, answer, answerMoment(frameReadAt, link.recent())),
      );
      // One ticket, one phone, and the newest wins: a phone that comes back after a network drop gets in at
      // once, even while its old connection still waits for its time-out here.
      this.handle('takeover', holders.claim(connection.ticketId, socket.id));
      // The phone hears the game's broadcasts made from now on. Those still going out here were made before
      // it came: it would get them late and out of date (a question after its reveal), so it joins after
      // them and is brought up to date by the show instead.
      const joinGame = () => {
        if (!socket.connected) return;
        void socket.join(sliceRoomOf(connection.gameId, this.fanout.slice()));
        this.handle('join', this.events?.onJoin(socket, connection));
      };
      if (this.fanout.idle) joinGame();
      else void this.fanout.sent().then(joinGame);
    });
  }

  /**
   * The older connection of a ticket is told why and ended for good, so its client does not come back on its
   * own and take the ticket back.
   */
  private endTakenOver(socketId: string): void {
    const socket = this.nsp.sockets.get(socketId);
    if (!socket) return;
    const why: ServerEventArgs['exception'] = { message: TICKET_TAKEN_OVER };
    socket.emit(GAME_EVENTS.exception, why);
    socket.disconnect(true);
  }

  /** Checks the ticket of a joining phone; resolves to the refusal, or undefined to let it in. */
  private async admit(store: Store, socket: Socket): Promise<Error | undefined> {
    // a refused code is a miss like an unknown code at the REST API
    const client = socket.handshake.address;
    if ((await this.lookups.blockedForMs(client)) > 0) return new Error(TOO_MANY_LOOKUPS);
    const game = queryValue(socket, 'game');
    const code = queryValue(socket, 'code');
    const gameId = game !== undefined && /^[1-9][0-9]{0,14}$/.test(game) ? Number(game) : undefined;
    // one lookup for a phone with a good code; the game is looked up only to word a refusal
    const ticket = gameId === undefined || code === undefined ? undefined : await store.joiningTicket(code);
    if (!ticket || ticket.game_id !== gameId) {
      await this.lookups.miss(client);
      return gameId !== undefined && (await store.game(gameId))
        ? new Error('Deze spelcode hoort niet bij dit spel.')
        : new Error('Dit spel bestaat niet.');
    }
    socket.data.connection = {
      socketId: socket.id,
      code: ticket.code,
      gameId,
      ticketId: ticket.id,
      playerId: ticket.player_id,
      playerName: ticket.player_name,
      connectedAt: Date.now(),
    } satisfies PlayerConnection;
    return undefined;
  }

  private answered(connection: PlayerConnection, answer: unknown, moment: AnswerMoment): void {
    const work = this.events?.onAnswer(connection, answer, moment);
    if (!work) return;
    this.answering.add(work);
    const done = () => this.answering.delete(work);
    work.then(done, done);
    this.handle('answer', work);
  }

  /** Resolves once every answer read so far has been decided. */
  async answersRead(): Promise<void> {
    while (this.answering.size > 0) await Promise.allSettled([...this.answering]);
  }

  private handle(what: string, work: Promise<void> | undefined): void {
    work?.catch((error: unknown) => console.error(`backoffice: a phone's ${what} failed`, error));
  }

  /** Resolves once a note comes back through the subscriber of the broadcasts (readiness). */
  broadcastsHeard(): Promise<void> {
    return this.fanout.heard();
  }

  /** `handler` hears the show's signals of every process, in order with the broadcasts. */
  onSignal(handler: (signal: ShowSignal) => void): void {
    this.fanout.onSignal(handler);
  }

  /** A signal made on this process alone (one process: the steps do not go through Redis). */
  signal(signal: ShowSignal): void {
    this.fanout.signal(signal);
  }

  /** To every phone of the game; resolves once the other processes have it to send. */
  emit(gameId: number, event: string, arg?: unknown): Promise<void> {
    return this.fanout.emit(gameId, event, arg === undefined ? [] : [arg]);
  }

  close(): void {
    this.fanout.close();
  }

  /** The phones on this process. */
  connected(): PlayerConnection[] {
    return [...this.connections.values()];
  }

  /** The phones on every process of the cluster. */
  async connectedEverywhere(): Promise<PlayerConnection[]> {
    const sockets = await this.nsp.fetchSockets();
    return sockets.map((socket) => socket.data.connection as PlayerConnection).filter(Boolean);
  }

  get isAccepting(): boolean {
    return this.accepting;
  }

  /** Drops every phone as a lost connection would, and turns new ones away until start(). */
  stop(): void {
    this.accepting = false;
    for (const socket of this.nsp.sockets.values()) socket.conn.close();
  }

  start(): void {
    this.accepting = true;
  }

  /**
   * Sends the phones to the other hosts: new ones are turned away at the handshake (their clients retry, through
   * the load balancer), and with `dropNow` every connected one is ended as a lost connection would be.
   */
  sendElsewhere(dropNow: boolean): void {
    this.elsewhere = true;
    if (dropNow) for (const socket of [...this.nsp.sockets.values()]) sendAway(socket);
  }

  /** Until when the answers to the question last sent to the phones count, or undefined when none is open. */
  answersOpenUntil(): number | undefined {
    return this.windows.openUntil();
  }

  /** Takes phones again once this process is back in the cluster. */
  takePhonesAgain(): void {
    this.elsewhere = false;
  }

  /** Ends up to `count` phones' connections as a lost connection would (their clients come back elsewhere); returns how many are left. */
  release(count: number): number {
    // a closed connection leaves the namespace a moment later
    const sockets = [...this.nsp.sockets.values()].filter((socket) => !this.released.has(socket));
    for (const socket of sockets.slice(0, count)) {
      this.released.add(socket);
      sendAway(socket);
    }
    return Math.max(0, sockets.length - count);
  }

  /** Phones connected to this process. */
  get phoneCount(): number {
    return this.nsp.sockets.size;
  }

  /** Ends every connection for good: the clients are told so and do not come back on their own. */
  dropAll(): void {
    this.nsp.disconnectSockets(true);
  }
}
