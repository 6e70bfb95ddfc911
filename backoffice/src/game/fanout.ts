import { randomBytes } from 'node:crypto';
import type { Redis } from '../redis';
import type { Namespace } from 'socket.io';
import type { ShowSignal } from './live';

/**
 * The phones of a game on one process are spread over this many rooms, and a broadcast goes out a few
 * hundred phones per turn of the event loop: writing to 12,500 sockets takes a process 300–500 ms, too
 * long to keep a ranking request (or a Redis reply) waiting behind it.
 */
export const SLICES = 64;
/** Phones written to per turn, at least one slice: about 10 ms of socket writes on this kind of machine. */
const PER_TURN = 200;

export const sliceRoomOf = (gameId: number, slice: number) => `game:${gameId}/${slice}`;

/** Carries the broadcasts between the processes of a cluster. */
export interface FanoutRelay {
  /** A client that writes at once (no auto-pipelining): the others start while this one still sends. */
  publisher: Redis;
  /** A client of its own, in subscriber mode. */
  subscriber: Redis;
  channel: string;
}

interface Broadcast {
  gameId: number;
  event: string;
  args: unknown[];
}

function isBroadcast(value: unknown): value is Broadcast {
  if (typeof value !== 'object' || value === null) return false;
  const b = value as Record<string, unknown>;
  return typeof b.gameId === 'number' && typeof b.event === 'string' && Array.isArray(b.args);
}

const SIGNALS: readonly ShowSignal[] = ['mode', 'game-server'];

function signalOf(value: unknown): ShowSignal | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const signal = (value as Record<string, unknown>).signal;
  return SIGNALS.find((s) => s === signal);
}

/** A broadcast as it goes over the channel; the show's steps publish it from inside Redis. */
export const broadcastText = (broadcast: Broadcast): string => JSON.stringify(broadcast);
/** A change of the show that every process acts on (the mode, the game server), in order with the broadcasts. */
export const signalText = (signal: ShowSignal): string => JSON.stringify({ signal });

/**
 * Sends the broadcasts to a game's phones, a slice of them per turn of the event loop, in the order they
 * were made. In a cluster every process, this one too, queues them as Redis hands them out, so all follow
 * one order, also when the steps of a show are taken on different processes.
 */
export class Fanout {
  /** Slices still to send, and callers waiting for what was queued before them. */
  private readonly jobs: ({ room: string; event: string; args: unknown[] } | (() => void))[] = [];
  private scheduled = false;
  private nextSlice = 0;
  /** Resolves once this process hears the broadcasts, its own too. */
  readonly ready: Promise<void>;
  /** A channel of this process alone, heard by the same subscriber as the broadcasts. */
  private readonly probeChannel: string | undefined;
  private readonly probes = new Map<string, () => void>();
  private readonly onMessage = (channel: string, text: string) => {
    if (channel === this.probeChannel) {
      this.probes.get(text)?.();
      this.probes.delete(text);
      return;
    }
    if (channel !== this.relay?.channel) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (isBroadcast(message)) this.queue(message);
    const signal = signalOf(message);
    if (signal) this.signal(signal);
  };
  private readonly signalHandlers: ((signal: ShowSignal) => void)[] = [];

  constructor(
    private readonly nsp: Namespace,
    private readonly relay?: FanoutRelay,
  ) {
    this.probeChannel = relay ? `${relay.channel}:probe:${randomBytes(6).toString('hex')}` : undefined;
    if (relay && this.probeChannel) {
      relay.subscriber.on('message', this.onMessage);
      this.ready = relay.subscriber.subscribe(relay.channel, this.probeChannel).then(() => undefined);
      let connections = 0;
      relay.subscriber.on('ready', () => {
        connections += 1;
        if (connections > 1) this.reconnected(relay);
      });
    } else this.ready = Promise.resolve();
  }

  private readonly reconnectHandlers: (() => void)[] = [];

  /** `handler` runs when the subscriber is back after a drop: what went out meanwhile never reached here. */
  onReconnect(handler: () => void): void {
    this.reconnectHandlers.push(handler);
  }

  private reconnected(relay: FanoutRelay): void {
    // once the channel is heard again, so nothing falls between the catch-up and the next broadcast
    relay.subscriber.subscribe(relay.channel).then(
      () => {
        for (const handler of this.reconnectHandlers) handler();
      },
      (error: unknown) => console.error('backoffice: the broadcasts could not be heard again', error),
    );
  }

  /**
   * Resolves once a note published now comes back through the subscriber that hears the broadcasts: the
   * proof that this process still gets them.
   */
  heard(): Promise<void> {
    const relay = this.relay;
    const channel = this.probeChannel;
    if (!relay || !channel) return Promise.resolve();
    const token = randomBytes(6).toString('hex');
    const back = new Promise<void>((resolve) => this.probes.set(token, resolve));
    return relay.publisher.publish(channel, token).then(() => back);
  }

  /** `handler` hears every signal, from this process too. */
  onSignal(handler: (signal: ShowSignal) => void): void {
    this.signalHandlers.push(handler);
  }

  /** Hands a signal to this process's handlers (one process: straight from the step that made it). */
  signal(signal: ShowSignal): void {
    for (const handler of this.signalHandlers) handler(signal);
  }

  /** The slice a phone that joins now goes into: one after the other, so they stay even. */
  slice(): number {
    const slice = this.nextSlice;
    this.nextSlice = (slice + 1) % SLICES;
    return slice;
  }

  /** Resolves once everything queued so far has been sent to this process's phones. */
  sent(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => this.jobs.push(resolve));
  }

  /** Nothing is waiting to be sent. */
  get idle(): boolean {
    return this.jobs.length === 0;
  }

  /** Resolves once the broadcast is in the order (Redis has it); the phones get it in the turns after. */
  async emit(gameId: number, event: string, args: unknown[]): Promise<void> {
    const broadcast: Broadcast = { gameId, event, args };
    if (this.relay) await this.relay.publisher.publish(this.relay.channel, broadcastText(broadcast));
    else this.queue(broadcast);
  }

  private readonly broadcastHandlers: ((broadcast: Broadcast) => void)[] = [];

  /** `handler` hears every broadcast as it is queued for this process's phones. */
  onBroadcast(handler: (broadcast: Broadcast) => void): void {
    this.broadcastHandlers.push(handler);
  }

  /** Queues a broadcast that was put in the order elsewhere (one process: by the step that made it). */
  queue(broadcast: Broadcast): void {
    const { gameId, event, args } = broadcast;
    for (const handler of this.broadcastHandlers) handler(broadcast);
    for (let slice = 0; slice < SLICES; slice++)
      this.jobs.push({ room: sliceRoomOf(gameId, slice), event, args });
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.jobs.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      try {
        this.sendSome();
      } finally {
        this.schedule();
      }
    });
  }

  /** One turn's share: slices until a few hundred phones were written to; empty slices cost nothing. */
  private sendSome(): void {
    for (let budget = PER_TURN; budget > 0;) {
      const job = this.jobs.shift();
      if (!job) return;
      if (typeof job === 'function') {
        // the turn ends here, so what the caller does next comes before the slices queued after it
        job();
        return;
      }
      const phones = this.nsp.adapter.rooms.get(job.room)?.size ?? 0;
      if (phones === 0) continue;
      budget -= phones;
      this.nsp.local.to(job.room).emit(job.event, ...job.args);
    }
  }

  close(): void {
    this.relay?.subscriber.off('message', this.onMessage);
    this.jobs.length = 0;
  }
}
