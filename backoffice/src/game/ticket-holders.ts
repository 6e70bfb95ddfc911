import { randomBytes } from 'node:crypto';
import type { Redis, Result } from '../redis';

/** Ends one connection of this process by its socket id (told why, and for good). */
export type EndConnection = (socketId: string) => void;

/**
 * Which connection holds each ticket: one ticket, one phone, the newest wins. Claiming a ticket ends the
 * connection that held it before, on whichever process of the cluster that one is.
 */
export interface TicketHolders {
  /** `end` is called for every connection of this process that lost its ticket to a newer one. */
  listen(end: EndConnection): Promise<void>;
  claim(ticketId: number, socketId: string): Promise<void>;
  /** A connection that went away gives its ticket up, unless a newer one holds it already. */
  release(ticketId: number, socketId: string): void;
  close(): Promise<void>;
}

/** One process: the holders in memory. */
export class LocalTicketHolders implements TicketHolders {
  private readonly holders = new Map<number, string>();
  private end: EndConnection = () => undefined;

  async listen(end: EndConnection): Promise<void> {
    this.end = end;
  }

  async claim(ticketId: number, socketId: string): Promise<void> {
    const before = this.holders.get(ticketId);
    this.holders.set(ticketId, socketId);
    if (before !== undefined && before !== socketId) this.end(before);
  }

  release(ticketId: number, socketId: string): void {
    if (this.holders.get(ticketId) === socketId) this.holders.delete(ticketId);
  }

  async close(): Promise<void> {
    this.holders.clear();
  }
}

/**
 * The swap is atomic inside Redis, so of two phones joining at once on two processes exactly one keeps the
 * ticket; the previous holder's process alone is told, on its own channel (a process that died has no
 * listener, and the message costs nothing). KEYS: holder. ARGV: "<process> <socket>", ttl seconds, channel
 * prefix, this process.
 */
const CLAIM = `
local before = redis.call('SET', KEYS[1], ARGV[1], 'GET', 'EX', ARGV[2])
if not before then return false end
local gap = string.find(before, ' ', 1, true)
if gap then
  local owner = string.sub(before, 1, gap - 1)
  if owner ~= ARGV[4] then redis.call('PUBLISH', ARGV[3] .. owner, string.sub(before, gap + 1)) end
end
return before
`;

declare module 'ioredis' {
  interface RedisCommander<Context> {
    quorvantClaimTicket(...args: (string | number)[]): Result<string | null, Context>;
  }
}

/** Long enough for any show; the keys of tickets nobody uses again go by themselves. */
const HOLD_SECONDS = 24 * 3600;

/** A cluster: one Redis call per joining phone, instead of a broadcast to every process. */
export class RedisTicketHolders implements TicketHolders {
  /** This process, as the holders' values name it. */
  private readonly me = randomBytes(8).toString('hex');
  private readonly listener: Redis;
  private end: EndConnection = () => undefined;

  constructor(
    private readonly redis: Redis,
    private readonly keyPrefix: string,
  ) {
    redis.defineCommand('quorvantClaimTicket', { numberOfKeys: 1, lua: CLAIM });
    this.listener = redis.duplicate();
    this.listener.on('message', (_channel: string, socketId: string) => this.end(socketId));
  }

  private get channelPrefix(): string {
    return `${this.keyPrefix}holder-of:`;
  }

  /** A fresh connection for the listener; it subscribes again by itself. */
  reconnect(): void {
    this.listener.disconnect(true);
  }

  async listen(end: EndConnection): Promise<void> {
    this.end = end;
    await this.listener.subscribe(this.channelPrefix + this.me);
  }

  async claim(ticketId: number, socketId: string): Promise<void> {
    const before = await this.redis.quorvantClaimTicket(
      `${this.keyPrefix}holder:${ticketId}`,
      `${this.me} ${socketId}`,
      HOLD_SECONDS,
      this.channelPrefix,
      this.me,
    );
    if (before === null) return;
    const [owner, previous] = before.split(' ');
    if (owner === this.me && previous !== socketId) this.end(previous);
  }

  release(): void {
    // the key stays: a later claim's message then finds nobody, which is harmless, and a disconnect costs
    // no Redis call in a storm of them
  }

  async close(): Promise<void> {
    this.end = () => undefined;
    await this.listener.quit().catch(() => this.listener.disconnect());
  }
}
