import { randomBytes } from 'node:crypto';
import type { Redis } from '../redis';
import { RateLimiterMemory, RateLimiterRedis } from 'rate-limiter-flexible';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import type { Handler } from './types';
import { HttpError } from './types';

export interface LookupLimitOptions {
  /** Misses (unknown player ids or codes) a client may have within the window. */
  misses: number;
  windowMs: number;
}

export const DEFAULT_LOOKUP_LIMIT: LookupLimitOptions = { misses: 20, windowMs: 60_000 };

export const TOO_MANY_LOOKUPS =
  'Te veel onbekende spelcodes of spelers opgevraagd. Probeer het over een minuut opnieuw.';

/**
 * Counts a client's lookups of ids and codes that do not exist. A client over the limit gets no answer
 * about any id or code until its window ends: answering the known ones would still tell them apart.
 */
export class LookupLimiter {
  private limiter: RateLimiterAbstract;

  /** With `redis` (a cluster) the counts are shared by every process, so more processes allow no more misses. */
  constructor(
    private readonly options: LookupLimitOptions = DEFAULT_LOOKUP_LIMIT,
    private readonly redis?: { client: Redis; keyPrefix: string },
  ) {
    this.limiter = this.create();
  }

  /** How long this client must wait before it may look anything up again; 0 when it may now. */
  async blockedForMs(client: string): Promise<number> {
    const state = await this.limiter.get(client);
    return state === null || state.consumedPoints <= this.options.misses
      ? 0
      : Math.max(1, state.msBeforeNext);
  }

  async miss(client: string): Promise<void> {
    // consume rejects once the client is over the limit, which is what blocks it
    await this.limiter.consume(client).catch(() => undefined);
  }

  /** A handler whose 404 counts as a miss, and which answers 429 while its client is over the limit. */
  guard(handler: Handler): Handler {
    return async (req) => {
      const client = req.raw.socket.remoteAddress ?? 'unknown';
      const waitMs = await this.blockedForMs(client);
      if (waitMs > 0)
        throw new HttpError(429, TOO_MANY_LOOKUPS, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
      try {
        return await handler(req);
      } catch (error) {
        if (error instanceof HttpError && error.status === 404) await this.miss(client);
        throw error;
      }
    };
  }

  reset(): void {
    this.limiter = this.create();
  }

  private create(): RateLimiterAbstract {
    const seconds = Math.max(1, Math.ceil(this.options.windowMs / 1000));
    const limits = { points: this.options.misses, duration: seconds, blockDuration: seconds };
    if (!this.redis) return new RateLimiterMemory(limits);
    // a reset starts on fresh keys; the old ones run out with their window
    const generation = randomBytes(4).toString('hex');
    return new RateLimiterRedis({
      ...limits,
      storeClient: this.redis.client,
      keyPrefix: `${this.redis.keyPrefix}lookups:${generation}`,
    });
  }
}
