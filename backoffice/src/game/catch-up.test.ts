// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { Redis } from '../redis';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO, extraCode, startBackoffice } from '../index';
import type { Backoffice, QuestionPayload } from '../index';
import { connected, gotQuestion, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';

// Only where the run has a Redis and a PostgreSQL of its own (the back office's second test project).
const servers = inject('clusterServers') as { databaseUrl: string; redisUrl: string } | undefined;

const PHONES = 12;
const keySpace = `bo_${randomBytes(6).toString('hex')}`;

describe.runIf(servers)('a process whose subscriber to the broadcasts drops', () => {
  let bo: Backoffice;
  let redis: Redis;
  const phones: Phone[] = [];

  beforeAll(async () => {
    bo = await startBackoffice({ port: 0, quiet: true, extraPlayers: PHONES, throwAway: true, keySpace });
    redis = new Redis(servers!.redisUrl);
    for (let i = 0; i < PHONES; i++) phones.push(phone(bo, DEMO.runningGameId, extraCode(i)));
    await Promise.all(phones.map(connected));
  });

  afterAll(async () => {
    for (const p of phones) p.close();
    redis?.disconnect();
    await bo?.close();
  });

  /** The subscriber's connection as Redis lists it (the one named after this back office's broadcasts). */
  async function subscriberId(): Promise<string | undefined> {
    const list = String(await redis.client('LIST'));
    return list
      .split('\n')
      .find((line) => line.includes(` name=${keySpace}:fanout `) && / sub=[1-9]/.test(line))
      ?.match(/^id=(\d+)/)?.[1];
  }

  it('brings every phone of that process up to date once it is back: a question sent meanwhile reaches them', async () => {
    const id = await subscriberId();
    expect(id).toBeDefined();
    await bo.show.nextQuestion();
    await until(
      () => phones.every((p) => p.events.some((e) => e.event === 'next_question')),
      'next_question',
    );
    // from Redis's side, as a dropped network would
    await redis.client('KILL', 'ID', id!);
    const asked = (await bo.show.question()) as QuestionPayload;
    await until(() => phones.every((p) => gotQuestion(p, asked.asked_at)), 'every phone to get the question');
    expect(await subscriberId()).not.toBe(id);
  });
});
