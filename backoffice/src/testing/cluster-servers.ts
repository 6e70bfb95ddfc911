// Starts one Redis and one throw-away PostgreSQL for the whole run; every back office uses its own schema and key prefix.
import type { TestProject } from 'vitest/node';
import { startPostgres, startRedis } from '../cluster/services';

declare module 'vitest' {
  export interface ProvidedContext {
    clusterServers: { databaseUrl: string; redisUrl: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // nothing here must outlive a crash, so PostgreSQL skips its flushes to disk
  const [redis, postgres] = await Promise.all([startRedis(), startPostgres({ durable: false })]);
  project.provide('clusterServers', { databaseUrl: postgres.url, redisUrl: redis.url });
  return async () => {
    await Promise.all([redis.stop(), postgres.stop()]);
  };
}
