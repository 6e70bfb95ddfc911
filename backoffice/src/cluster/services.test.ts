// @vitest-environment node
import { readFileSync } from 'node:fs';
import { Redis } from '../redis';
import pg from '../db/pg';
import { describe, expect, inject, it } from 'vitest';
import { PgStore } from '../db/pg-store';
import { DEMO } from '../db/seed';
import { missingServers, startPostgres, startRedis } from './services';

// The servers of the cluster's start, where installed; once, in the project that has no servers of its own.
const runs = missingServers().length === 0 && !inject('clusterServers');

describe.runIf(runs)('the servers that the cluster starts for itself', () => {
  it('gives Redis a password of its own for each start, in no command line, and an append-only file', async () => {
    // Two servers at once, so that their passwords can be compared; this also needs two different
    // free ports.
    const [first, second] = await Promise.all([startRedis(), startRedis()]);
    const clients: Redis[] = [];
    try {
      const url = new URL(first.url);
      expect(url.password).not.toBe(new URL(second.url).password);
      // startRedis() writes 24 random bytes as hex, which gives 48 characters.
      expect(url.password.length).toBeGreaterThanOrEqual(32);

      // Connects without the password. The ready check and retries are off so that connecting
      // succeeds and the refusal shows up on the command itself.
      const stranger = new Redis({
        port: Number(url.port),
        host: url.hostname,
        lazyConnect: true,
        enableReadyCheck: false,
        retryStrategy: () => null,
      });
      // An `error` event without a listener would be thrown and end the test run.
      stranger.on('error', () => undefined);
      clients.push(stranger);
      await stranger.connect();
      await expect(stranger.set('points', '1000000')).rejects.toThrow(/NOAUTH/);

      const client = new Redis(first.url);
      clients.push(client);
      expect(await client.config('GET', 'appendonly')).toEqual(['appendonly', 'yes']);
      expect(await client.config('GET', 'appendfsync')).toEqual(['appendfsync', 'everysec']);
      // Redis reports its own process id, and /proc then shows the arguments it was really started
      // with, so this part needs Linux.
      const pid = /process_id:(\d+)/.exec(await client.info('server'))?.[1];
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      expect(commandLine).not.toContain(url.password);
    } finally {
      for (const c of clients) c.disconnect();
      await Promise.all([first.stop(), second.stop()]);
    }
  });

  it('runs PostgreSQL durable: a registration acknowledged survives a crash, and its id is not given again', async () => {
    const postgres = await startPostgres();
    const client = new pg.Client({ connectionString: postgres.url });
    let store: PgStore | undefined;
    try {
      await client.connect();
      for (const setting of ['fsync', 'synchronous_commit', 'full_page_writes']) {
        const result = await client.query<Record<string, string>>(`SHOW ${setting}`);
        // SHOW returns one row whose column is named after the setting.
        expect(result.rows[0][setting]).toBe('on');
      }
      // Closed before the crash below, which would break an open connection.
      await client.end();
      store = await PgStore.open({ connectionString: postgres.url });
      await store.seed('demo');
      // Reads the outer `store` at each call, so the registration after the restart goes through
      // the reopened store.
      const register = async (code: string) => {
        const ticket = await store!.ticketByCode(code);
        return store!.registerPlayer(ticket!.id, DEMO.runningGameId, {
          name: 'Jan de Boer',
          age: 42,
          gender: 'male',
          phone: '0611111111',
        });
      };
      const first = await register('DEMO1');
      // The immediate shutdown writes no checkpoint, so the player must come back from
      // PostgreSQL's write-ahead log at restart.
      await postgres.crash();
      await store.close();
      await postgres.restart();
      store = await PgStore.open({ connectionString: postgres.url });
      // Both sides of the registration are checked: the player's row and the ticket that points to
      // it.
      expect(await store.player(first!.id)).toMatchObject({ name: 'Jan de Boer' });
      expect((await store.ticketByCode('DEMO1'))?.player_id).toBe(first!.id);
      // If the source of ids had fallen back to its state before the crash, the second player
      // would get the first one's id.
      expect((await register('DEMO2'))?.id).not.toBe(first!.id);
    } finally {
      // `store` is still undefined if a step before the first open failed; the server is stopped
      // last, after its client.
      await store?.close();
      await postgres.stop();
    }
  }, 30_000);
});
