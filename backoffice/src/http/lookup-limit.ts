import type { Redis } from '../redis';
import { RateLimiterMemory, RateLimiterRedis } from 'rate-limiter-flexible';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import type { Handler } from './types';
import { HttpError } from './types';

export interface LookupLimitOptions {
  /** Misses (unknown player ids or codes) a client may have within the window. */
  misses: number;
  /** Lookups of known ids and codes a client may make within the window: more than the app ever makes. */
  hits?: number;
  windowMs: number;
}

export const DEFAULT_LOOKUP_LIMIT: LookupLimitOptions = { misses: 20, hits: 120, windowMs: 60_000 };
const DEFAULT_HITS = 120;

export const TOO_MANY_LOOKUPS =
  'Te veel onbekende spelcodes of spelers opgevraagd. Probeer het over een minuut opnieuw.';

/**
 * Counts a client's lookups of ids and codes that do not exist, and apart from those the ones that do (a
 * harvester walking through ids it has found). A client over either limit gets no answer about any id or
 * code until its window ends: answering the known ones would still tell them apart.
 */
export class LookupLimiter {
  private limiter: RateLimiterAbstract;
  private hitLimiter: RateLimiterAbstract;

  /** With `redis` (a cluster) the counts are shared by every process, so more processes allow no more misses. */
  constructor(
    private readonly options: LookupLimitOptions = DEFAULT_LOOKUP_LIMIT,
    private readonly redis?: { client: Redis; keyPrefix: string },
  ) {
    this.limiter = this.create('lookups', options.misses);
    this.hitLimiter = this.create('lookup-hits', options.hits ?? DEFAULT_HITS);
  }

  /** How long this client must wait before it may look anything up again; 0 when it may now. */
  async blockedForMs(client: string): Promise<number> {
    const [misses, hits] = await Promise.all([this.limiter.get(client), this.hitLimiter.get(client)]);
    const over = (state: typeof misses, limit: number) =>
      state === null || state.consumedPoints <= limit ? 0 : Math.max(1, state.msBeforeNext);
    return Math.max(over(misses, this.options.misses), over(hits, this.options.hits ?? DEFAULT_HITS));
  }

  async miss(client: string): Promise<void> {
    // consume rejects once the client is over the limit, which is what blocks it
    await this.limiter.consume(client).catch(() => undefined);
  }

  async hit(client: string): Promise<void> {
    await this.hitLimiter.consume(client).catch(() => undefined);
  }

  /** A handler whose 404 counts as a miss, and which answers 429 while its client is over the limit. */
  guard(handler: Handler): Handler {
    return async (req) => {
      const client = req.raw.socket.remoteAddress ?? 'unknown';
      const waitMs = await this.blockedForMs(client);
      if (waitMs > 0)
        throw new HttpError(429, TOO_MANY_LOOKUPS, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
      try {
        const answer = await handler(req);
        await this.hit(client);
        return answer;
      } catch (error) {
        if (error instanceof HttpError && error.status === 404) await this.miss(client);
        throw error;
      }
    };
  }

  /** Forgets every client's count (of every process, in a cluster). */
  async reset(): Promise<void> {
    if (!this.redis) {
      this.limiter = this.create('lookups', this.options.misses);
      this.hitLimiter = this.create('lookup-hits', this.options.hits ?? DEFAULT_HITS);
      return;
    }
    const { client, keyPrefix } = this.redis;
    let cursor = '0';
    do {
      const [next, keys] = await client.scan(cursor, 'MATCH', `${keyPrefix}lookup*`, 'COUNT', 1000);
      if (keys.length > 0) await client.unlink(...keys);
      cursor = next;
    } while (cursor !== '0');
  }

  private create(name: string, points: number): RateLimiterAbstract {
    const seconds = Math.max(1, Math.ceil(this.options.windowMs / 1000));
    const limits = { points, duration: seconds, blockDuration: seconds };
    if (!this.redis) return new RateLimiterMemory(limits);
    // one key per client for every process, so more processes allow no more misses
    return new RateLimiterRedis({
      ...limits,
      storeClient: this.redis.client,
      keyPrefix: `${this.redis.keyPrefix}${name}`,
    });
  }
}
