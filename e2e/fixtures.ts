/*
 * Extends Playwright's test with a static server for the built app, a back office and a Chromium
 * instance that live as long as the worker, and a touch context and page made anew for each test.
 * The dependencies set the order: the app's address comes first because the back office must allow
 * its origin, and the back office is reset before a test's context exists. Tests in one worker
 * share that back office, so the reset is what gives each its starting data. Whatever follows a
 * `use` call is teardown.
 */
import { test as base, expect, chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startBackoffice, type Backoffice } from '../backoffice/src/index';
import { serveStatic } from './support/staticServer';

export const VIEWPORT = { width: 390, height: 844 };

interface WorkerFixtures {
  backoffice: Backoffice;
  appUrl: string;
  phoneBrowser: Browser;
}

interface TestFixtures {
  /** Console lines the app wrote, in order. */
  consoleLines: string[];
  /** Saves a screenshot under e2e/screenshots for people to look at. */
  snap: (name: string) => Promise<void>;
  /** Opens the app with a fresh device (nothing stored). */
  openApp: () => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backoffice: [
    async ({ appUrl }, use) => {
      // An unset variable becomes NaN and an empty one 0; both are falsy and end in the error
      // below.
      const port = Number(process.env.E2E_API_PORT);
      if (!port) throw new Error('run the browser tests through `npm run test:e2e`');
      // the built app is served from its own port, which only this run knows
      const backoffice = await startBackoffice({
        port,
        seed: 'demo',
        quiet: true,
        allowedOrigins: [new URL(appUrl).origin],
      });
      await use(backoffice);
      await backoffice.close();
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
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH,
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  context: async ({ phoneBrowser, backoffice }, use) => {
    await backoffice.reset('demo');
    const context = await phoneBrowser.newContext({
      viewport: VIEWPORT,
      hasTouch: true,
      isMobile: true,
      locale: 'nl-NL',
    });
    await use(context);
    await context.close();
  },
  page: async ({ context }, use) => {
    await use(await context.newPage());
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  snap: async ({ page }, use) => {
    mkdirSync('e2e/screenshots', { recursive: true });
    await use(async (name) => {
      await page.screenshot({ path: `e2e/screenshots/${name}.png` });
    });
  },
  openApp: async ({ page, appUrl, consoleLines }, use) => {
    // Naming consoleLines as a dependency makes Playwright attach the console listener before the
    // app is opened, so lines written during start-up are recorded even if the test never asks for
    // them.
    void consoleLines;
    await use(async () => {
      await page.goto(appUrl);
    });
  },
});

export { expect };
export type { Page };
