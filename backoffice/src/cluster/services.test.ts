// @vitest-environment node
import { readFileSync } from 'node:fs';
import { Redis } from 'ioredis';
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { missingServers, startPostgres, startRedis } from './services';

// The servers of the cluster's start, where installed; once, in the project that has no servers of its own.
const runs = missingServers().length === 0 && !inject('clusterServers');

describe.runIf(runs)('the servers that the cluster starts for itself', () => {
  it('gives Redis a password of its own for each start, in no command line, and an append-only file', async () => {
    const [first, second] = await Promise.all([startRedis(), startRedis()]);
    const clients: Redis[] = [];
    try {
      const url = new URL(first.url);
      expect(url.password).not.toBe(new URL(second.url).password);
      expect(url.password.length).toBeGreaterThanOrEqual(32);

      const stranger = new Redis({
        port: Number(url.port),
        host: url.hostname,
        lazyConnect: true,
        enableReadyCheck: false,
        retryStrategy: () => null,
      });
      stranger.on('error', () => undefined);
      clients.push(stranger);
      await stranger.connect();
      await expect(stranger.set('points', '1000000')).rejects.toThrow(/NOAUTH/);

      const client = new Redis(first.url);
      clients.push(client);
      expect(await client.config('GET', 'appendonly')).toEqual(['appendonly', 'yes']);
      expect(await client.config('GET', 'appendfsync')).toEqual(['appendfsync', 'everysec']);
      const pid = /process_id:(\d+)/.exec(await client.info('server'))?.[1];
      const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      expect(commandLine).not.toContain(url.password);
    } finally {
      for (const c of clients) c.disconnect();
      await Promise.all([first.stop(), second.stop()]);
    }
  });

  it('runs PostgreSQL durable: what it acknowledged is on disk', async () => {
    const postgres = await startPostgres();
    const client = new pg.Client({ connectionString: postgres.url });
    try {
      await client.connect();
      for (const setting of ['fsync', 'synchronous_commit', 'full_page_writes']) {
        const result = await client.query<Record<string, string>>(`SHOW ${setting}`);
        expect(result.rows[0][setting]).toBe('on');
      }
    } finally {
      await client.end();
      await postgres.stop();
    }
  }, 30_000);
});
