import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Redis } from './redis';
import { createAdapter } from '@socket.io/redis-adapter';
import type { ServerOptions } from 'socket.io';
import type { Store } from './db/store';
import { SqliteStore } from './db/sqlite-store';
import { PgStore } from './db/pg-store';
import { LocalLive } from './game/live';
import { RedisLive } from './game/redis-live';
import type { FanoutRelay } from './game/fanout';
import { LocalTicketHolders, RedisTicketHolders } from './game/ticket-holders';
import type { TicketHolders } from './game/ticket-holders';

export interface BackendOptions {
  dbFile?: string;
  databaseUrl?: string;
  redisUrl?: string;
  throwAway?: boolean;
  /** The schema and key prefix of a throw-away back office, shared by several (one test's processes) and kept. */
  keySpace?: string;
}

export interface Backends {
  store: Store;
  live: RedisLive | LocalLive;
  adapter: ServerOptions['adapter'] | undefined;
  /** Carries the broadcasts to a game's phones between the processes. */
  relay?: FanoutRelay;
  /** Which connection holds each ticket, across the cluster. */
  holders: TicketHolders;
  /** The cluster's Redis and this back office's key prefix in it, for state shared by the processes. */
  redis?: {
    client: Redis;
    keyPrefix: string;
    /** New connections for the clients that only listen, which cannot tell when Redis dropped them. */
    reconnectListeners(): void;
    /** New connections for every client; commands that had no reply are sent again. */
    reconnect(): void;
  };
  close(): Promise<void>;
}

/** The store and hot state a back office runs on: SQLite and memory alone, or PostgreSQL and Redis. */
export async function openBackends(opts: BackendOptions): Promise<Backends> {
  // a throw-away back office gets a schema and key prefix of its own, so test runs can share the servers
  const own = opts.throwAway ? (opts.keySpace ?? `bo_${randomBytes(6).toString('hex')}`) : undefined;
  let store: Store;
  if (opts.databaseUrl) {
    store = await PgStore.open({ connectionString: opts.databaseUrl, schema: own });
  } else {
    const dbFile = opts.dbFile ?? ':memory:';
    if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
    store = new SqliteStore(dbFile);
  }
  if (!opts.redisUrl) {
    const live = new LocalLive(store);
    const holders = new LocalTicketHolders();
    return {
      store,
      live,
      adapter: undefined,
      holders,
      async close() {
        await holders.close();
        await live.close();
        await store.close();
      },
    };
  }
  const prefix = own ? `${own}:` : 'quorvant:';
  const redis = new Redis(opts.redisUrl, { lazyConnect: true, enableAutoPipelining: true });
  await redis.connect();
  // publishing clients write at once: an auto-pipelined publish would wait for the turn of the event loop
  // after this process has written to all of its own phones, and hold the other processes back as long
  const pub = redis.duplicate({ enableAutoPipelining: false });
  const sub = redis.duplicate();
  // named, so an operator (or a test) can tell it in CLIENT LIST
  const fanoutSub = redis.duplicate({ connectionName: `${prefix}fanout` });
  for (const [client, name] of [
    [redis, 'state'],
    [pub, 'publisher'],
    [sub, 'subscriber'],
    [fanoutSub, 'broadcasts'],
  ] as const)
    reportOutages(client, name);
  const channel = `${prefix}fanout`;
  const live = new RedisLive(redis, store, prefix, channel);
  const adapter = createAdapter(pub, sub, { key: `${prefix}socket.io` });
  const holders = new RedisTicketHolders(redis, prefix);
  const reconnectListeners = () => {
    // each subscribes again by itself (ioredis), and the broadcasts' listener then catches its phones up
    sub.disconnect(true);
    fanoutSub.disconnect(true);
    holders.reconnect();
  };
  return {
    store,
    live,
    adapter,
    relay: { publisher: pub, subscriber: fanoutSub, channel },
    holders,
    redis: {
      client: redis,
      keyPrefix: prefix,
      reconnectListeners,
      reconnect() {
        redis.disconnect(true);
        pub.disconnect(true);
        reconnectListeners();
      },
    },
    async close() {
      await holders.close();
      await live.close();
      // a shared key space outlives each of its back offices; it goes with the test's servers
      if (own && !opts.keySpace) {
        await live.deleteKeys();
        if (store instanceof PgStore) await store.dropSchema();
      }
      await store.close();
      pub.disconnect();
      // the adapter's last unsubscribe may still be on its way: it is answered before the connection goes
      await sub.quit().catch(() => sub.disconnect());
      fanoutSub.disconnect();
      redis.disconnect();
    },
  };
}

/** One line when a client loses Redis and one when it has it again, where ioredis would print every try. */
function reportOutages(client: Redis, name: string): void {
  let away = false;
  client.on('error', (error: Error) => {
    if (away) return;
    away = true;
    console.error(`backoffice: Redis is away (${name}): ${error.message}`);
  });
  client.on('ready', () => {
    if (!away) return;
    away = false;
    console.error(`backoffice: Redis is back (${name})`);
  });
}
