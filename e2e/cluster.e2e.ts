// One question played through the back office on several processes (Redis, PostgreSQL), driven by the studio's API.
import { test as base, expect, chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { DEMO, QUESTIONS } from '../backoffice/src/index';
import { DEV_API_KEY } from '../shared/apiKey';
import { startCluster, type ClusterHandle } from '../backoffice/src/cluster/index';
import { missingServers } from '../backoffice/src/cluster/services';
import { studioStep as studio } from '../backoffice/src/testing/helpers';
import { serveStatic } from './support/staticServer';
import { expectHome, signIn } from './support/steps';
import { VIEWPORT } from './fixtures';

/**
 * Worked out once when the file loads; the names in it decide the skip below and fill its message.
 */
const missing = missingServers();

/**
 * All three fixtures have worker scope: set up once, shared by the tests of a worker and closed
 * after the last. The cluster asks for appUrl, so the static server starts before it and stops
 * after it.
 */
const test = base.extend<object, { cluster: ClusterHandle; appUrl: string; phoneBrowser: Browser }>({
  cluster: [
    async ({ appUrl }, use) => {
      const port = Number(process.env.E2E_API_PORT);
      // An unset variable gives NaN and an empty one 0; both are refused here, before any process
      // is started.
      if (!port) throw new Error('run the browser tests through `npm run test:e2e`');
      // the built app is served from its own port, which only this run knows
      const cluster = await startCluster({ port, workers: 3, allowedOrigins: [new URL(appUrl).origin] });
      await use(cluster);
      await cluster.close();
    },
    { scope: 'worker' },
  ],
  appUrl: [
    async ({}, use) => {
      const server = await serveStatic(process.env.E2E_DIST ?? 'dist-e2e');
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  phoneBrowser: [
    async ({}, use) => {
      const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * The API gives the points as text, so they are turned into a number before the test subtracts one
 * score from another.
 */
async function points(cluster: ClusterHandle): Promise<number> {
  const res = await fetch(`${cluster.url}/api/players/${DEMO.ownedPlayerId}/score?key=${DEV_API_KEY}`);
  return Number(((await res.json()) as { points: string }).points);
}

test.skip(missing.length > 0, `needs ${missing.join(' and ')}`);

test('a question through the cluster: the phone gets it, the answer counts once, the reveal shows', async ({
  cluster,
  appUrl,
  phoneBrowser,
}) => {
  // The context is made by hand in the separate browser, so the test also closes it itself. Touch
  // has to be switched on here, or tap() below would throw.
  const context = await phoneBrowser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: 'nl-NL',
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  // Waits until the cluster's state lists exactly this player, so the question is not sent before
  // the phone is connected.
  await expect
    .poll(async () => {
      const res = await fetch(`${cluster.url}/studio/api/state`);
      return ((await res.json()) as { players: { code: string }[] }).players.map((p) => p.code);
    })
    .toEqual([DEMO.ownedCode]);
  // Read before the question, so the difference at the end is the gain of this one answer.
  const before = await points(cluster);

  // each request may land on another process; the show's state is shared through Redis
  await studio(cluster, 'next-question');
  // While views cross-fade the outgoing one is still in the page; leaving it out keeps the text
  // from being looked up there.
  const view = page.locator('.cross-fade__view:not(.is-leaving)');
  await expect(view.getByText('De volgende vraag komt er aan!')).toBeVisible();
  // The cluster chooses the question, so its id is looked up in QUESTIONS to find the right answer
  // and the points.
  const asked = (await studio(cluster, 'question')) as { question: { id: number } };
  const question = QUESTIONS.find((q) => q.id === asked.question.id)!;
  const right = question.answers.find((a) => a.id === question.correctId)!;
  await expect(page.getByRole('heading', { name: question.name })).toBeVisible();
  await expect(page.locator('.question-card__answers.is-running')).toBeVisible({ timeout: 6000 });
  const tile = page.getByRole('button', { name: right.name, exact: true });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => points(cluster)).toBeGreaterThan(before);

  expect(await studio(cluster, 'reveal')).toBe(right.id);
  await expect(tile).toHaveAttribute('data-state', 'correct');
  const after = await points(cluster);
  // For a question of 100 points the gain must lie between 10 and 100. A gain of 90 counted twice
  // would be 180 and fail the upper bound.
  expect(after - before).toBeGreaterThanOrEqual(question.points / 10);
  expect(after - before).toBeLessThanOrEqual(question.points);
  await context.close();
});
