// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { Redis } from '../redis';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { until } from '../testing/helpers';
import { LocalTicketHolders, RedisTicketHolders } from './ticket-holders';
import type { TicketHolders } from './ticket-holders';

// Only where the run has a Redis of its own (the back office's second test project).
const servers = inject('clusterServers') as { redisUrl: string } | undefined;

/** A process's holders with the connections they ended. */
async function processOf(holders: TicketHolders) {
  const ended: string[] = [];
  // Listening comes before the first claim because the end callback does nothing until then, and
  // the Redis version also has to be subscribed before another process publishes to it.
  await holders.listen((socketId) => ended.push(socketId));
  return { holders, ended };
}

describe('the holders of one process', () => {
  it('end the older connection of a ticket only, and forget one that went away', async () => {
    const p = await processOf(new LocalTicketHolders());
    await p.holders.claim(1, 'a');
    await p.holders.claim(2, 'b');
    await p.holders.claim(1, 'c');
    expect(p.ended).toEqual(['a']);
    // the same connection again ends nothing
    await p.holders.claim(1, 'c');
    // Connection a already lost ticket 1 to c, so its late release finds another holder and
    // changes nothing. The release of b does match, so d then claims a free ticket and ends
    // nobody.
    p.holders.release(1, 'a');
    p.holders.release(2, 'b');
    await p.holders.claim(2, 'd');
    expect(p.ended).toEqual(['a']);
  });
});

describe.runIf(servers)('the holders of two processes on one Redis', () => {
  // A random prefix keeps the keys and channels of this run apart from others on the same Redis,
  // and gives the cleanup a pattern to find them by.
  const prefix = `bo_${randomBytes(6).toString('hex')}:`;
  let redis: Redis[];
  let one: Awaited<ReturnType<typeof processOf>>;
  let two: Awaited<ReturnType<typeof processOf>>;

  beforeAll(async () => {
    redis = [new Redis(servers!.redisUrl), new Redis(servers!.redisUrl)];
    one = await processOf(new RedisTicketHolders(redis[0], prefix));
    two = await processOf(new RedisTicketHolders(redis[1], prefix));
  });

  afterAll(async () => {
    await one.holders.close();
    await two.holders.close();
    // Releasing a ticket leaves its Redis key in place for up to a day, so the keys are removed
    // here. Closing the holders ended only their listeners; the claiming clients still work.
    const keys = await redis[0].keys(`${prefix}*`);
    if (keys.length > 0) await redis[0].del(...keys);
    for (const r of redis) r.disconnect();
  });

  it('end the older connection on the process that holds it, and that one alone', async () => {
    await one.holders.claim(10, 'one-a');
    await two.holders.claim(10, 'two-a');
    // The claim resolves before the published message reaches the other process, so the test has
    // to wait for it.
    await until(() => one.ended.includes('one-a'), 'the older connection to be ended');
    // and back: the newest wins wherever it joins
    await one.holders.claim(10, 'one-b');
    await until(() => two.ended.includes('two-a'), 'the older connection to be ended');
    // Here the previous holder, one-b, belongs to the claiming process itself, so it is ended
    // directly and no message is published.
    await one.holders.claim(10, 'one-c');
    await until(() => one.ended.includes('one-b'), 'the older connection to be ended');
    expect(one.ended).toEqual(['one-a', 'one-b']);
    expect(two.ended).toEqual(['two-a']);
  });

  it('keep exactly one of two connections that join at once on two processes', async () => {
    const tickets = Array.from({ length: 50 }, (_, i) => 100 + i);
    await Promise.all(
      tickets.flatMap((t) => [one.holders.claim(t, `one-${t}`), two.holders.claim(t, `two-${t}`)]),
    );
    const isEnded = (t: number) => one.ended.includes(`one-${t}`) || two.ended.includes(`two-${t}`);
    await until(() => tickets.every(isEnded), 'one connection per ticket to be ended');
    for (const t of tickets) {
      // The wait above only shows that at least one of each pair ended. If both had ended this
      // list would be empty, so a length of one rules that out too.
      const survivors = [`one-${t}`, `two-${t}`].filter((id) => ![...one.ended, ...two.ended].includes(id));
      expect(survivors).toHaveLength(1);
    }
  });

  it('take a ticket from a process that is gone without waiting for it', async () => {
    const client = new Redis(servers!.redisUrl);
    const gone = await processOf(new RedisTicketHolders(client, prefix));
    await gone.holders.claim(20, 'gone-a');
    await gone.holders.close();
    client.disconnect();
    // The key still names the closed process, so the message goes to a channel without a listener
    // and the claim returns normally. The next claim ends one-d, which shows that one-d really
    // took the ticket over.
    await one.holders.claim(20, 'one-d');
    await one.holders.claim(20, 'one-e');
    expect(one.ended).toContain('one-d');
    expect(gone.ended).toEqual([]);
  });
});
