// The installable web app: manifest and icons, the service worker, and a start without network.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO } from '../backoffice/src/index';
import { expect, test as base } from './fixtures';
import { serveStatic, type StaticServer } from './support/staticServer';
import { codeField, expectHome, signIn, tab } from './support/steps';

const DIST = process.env.E2E_DIST ?? 'dist-e2e';

/** The built app on a server that a test can take off the network or give another build. */
const test = base.extend<{ app: StaticServer }, { appServer: StaticServer }>({
  appServer: [
    async ({}, use) => {
      const server = await serveStatic(DIST);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  appUrl: [async ({ appServer }, use) => use(appServer.url), { scope: 'worker' }],
  app: async ({ appServer }, use) => {
    await use(appServer);
    appServer.setReachable(true);
    appServer.setRoot(DIST);
  },
});

/** Waits until the page's service worker has taken over its precache and is active. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await expect.poll(() => workerStates(page)).toMatchObject({ active: 'activated' });
}

/** The states of the registration's workers, as far as it has them. */
function workerStates(page: Page): Promise<{ active?: string; waiting?: string } | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return null;
    return { active: registration.active?.state, waiting: registration.waiting?.state };
  });
}

/** Every URL that the app's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * How the install of the worker that the page registers ends: "activated", or "redundant" when it
 * failed. Recorded from the page's first line on, so a quick failure is not missed.
 */
async function recordInstall(page: Page): Promise<() => Promise<string>> {
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    let settle: (state: string) => void = () => undefined;
    const outcome = new Promise<string>((resolve) => (settle = resolve));
    Object.defineProperty(window, '__installOutcome', { value: outcome });
    const register = container.register.bind(container);
    container.register = async (...args) => {
      const registration = await register(...args);
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      const watch = () => {
        if (worker?.state === 'activated' || worker?.state === 'redundant') settle(worker.state);
      };
      worker?.addEventListener('statechange', watch);
      watch();
      return registration;
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __installOutcome: Promise<string> }).__installOutcome);
}

async function goOffline(context: BrowserContext, app: StaticServer): Promise<void> {
  app.setReachable(false);
  await context.setOffline(true);
}

function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest names the app, and its icons, the favicon and the apple-touch icon exist at their sizes', async ({
  page,
  context,
  openApp,
}) => {
  await openApp();
  // Chromium's own verdict: the manifest parses and the app can be installed (a test context is
  // always incognito, which alone would stop an install)
  await serviceWorkerActive(page);
  const cdp = await context.newCDPSession(page);
  expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, page.url());
  const response = await page.request.get(manifestUrl.href);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: 'Quorvant',
    short_name: 'Quorvant',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#7E2FD6',
    background_color: '#5215AD',
    start_url: './',
  });
  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.filter((i) => i.purpose === 'maskable')).toHaveLength(1);
  for (const icon of icons) {
    const bytes = await (await page.request.get(new URL(icon.src, manifestUrl).href)).body();
    expect(pngSize(bytes), icon.src).toBe(icon.sizes);
  }
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await page.request.get(new URL(touch!, page.url()).href)).body())).toBe('180x180');
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  const ico = await (await page.request.get(new URL(favicon!, page.url()).href)).body();
  // an ICO file: reserved 0, type 1
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  // zoom stays possible, but a fast double tap is two taps
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
    /maximum-scale|user-scalable/,
  );
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe(
    'manipulation',
  );
});

test('after one visit, a reload without network shows the code screen', async ({ page, context, app }) => {
  await page.goto(app.url);
  await expect(codeField(page)).toBeVisible();
  await serviceWorkerActive(page);

  await goOffline(context, app);
  await page.reload();
  await expect(codeField(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'TALVOREEN' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // the fonts came from the cache as well
  const fonts = await page.evaluate(async () => {
    try {
      const faces = await document.fonts.load('700 16px Kanit', 'Spelcode');
      return faces.map((face) => face.status);
    } catch (error) {
      return [String(error)];
    }
  });
  expect(fonts).toEqual(['loaded']);
});

test('a signed-in player without network sees the code screen; nothing of the back office is cached', async ({
  page,
  context,
  backoffice,
  app,
}) => {
  await page.goto(app.url);
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await serviceWorkerActive(page);
  // the ranking tab has asked the API, the game tab connected to the game server
  await expect(tab(page, 'Ranglijst')).toBeVisible();
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  backoffice.show.nextQuestion();
  backoffice.show.question(0);
  await expect(page.locator('.question-card__image img')).toBeVisible();

  const appOrigin = new URL(app.url).origin;
  const cached = await cachedUrls(page);
  expect(cached.length).toBeGreaterThan(10);
  expect(cached.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
  expect(cached.filter((url) => url.startsWith(backoffice.url))).toEqual([]);

  await goOffline(context, app);
  await page.reload();
  await expect(codeField(page)).toBeVisible();
  // the sign-in stays stored, so the next start with network tries again
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.playerId'))).not.toBeNull();
});

test('a new version waits while the home screen is open and is taken on the code screen', async ({
  page,
  consoleLines,
  app,
}) => {
  // a copy of the build that can be changed into a "new version"
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-update-'));
  cpSync(DIST, dir, { recursive: true });
  app.setRoot(dir);
  try {
    await page.goto(app.url);
    await signIn(page, DEMO.ownedCode);
    await expectHome(page);
    await serviceWorkerActive(page);
    let loads = 0;
    page.on('load', () => (loads += 1));
    const TAKING = 'service worker: taking the new version';

    const sw = join(dir, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => workerStates(page)).toMatchObject({ waiting: 'installed' });
    await expect.poll(() => consoleLines).toContain('service worker: a new version is ready');
    // the show goes on: no reload while the home screen is open
    await tab(page, 'Instellingen').click();
    await expect(page.getByRole('button', { name: 'Uitloggen' })).toBeVisible();
    expect(loads).toBe(0);
    expect(await workerStates(page)).toMatchObject({ waiting: 'installed' });

    expect(consoleLines).not.toContain(TAKING);
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Uitloggen' }).click();
    await expect(codeField(page)).toBeVisible();
    // the empty code screen asks the waiting version to take over; the browser then activates it
    // and the page reloads (what follows the request is the browser's, seen in the unit tests)
    await expect.poll(() => consoleLines).toContain(TAKING);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a host that answers a missing script with its page leaves nothing of it in the cache: once mended, the app starts and signs in from the cache', async ({
  page,
  app,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-bad-host-'));
  cpSync(DIST, dir, { recursive: true });
  // the home screen's code, which the code screen does not need: the first start still works
  const home = readdirSync(join(dir, 'assets')).find((name) => /^HomeScreen-.*\.js$/.test(name));
  rmSync(join(dir, 'assets', home!));
  app.setRoot(dir);
  try {
    const installOutcome = await recordInstall(page);
    await page.goto(app.url);
    await expect(codeField(page)).toBeVisible();
    const first = await installOutcome();

    app.setRoot(DIST);
    await page.reload();
    expect(await installOutcome()).toBe('activated');
    // the app's host goes away (the back office stays): the app now comes from the cache alone
    app.setReachable(false);
    await page.reload();
    await signIn(page, DEMO.ownedCode);
    await expectHome(page);
    // the install on the broken host failed as a whole, so the version before (none) stayed
    expect(first).toBe('redundant');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the worker's precache list holds every file with the build's hash, and our images with a revision", () => {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const entries = [
    ...worker.matchAll(/\{(?:"integrity":"([^"]+)",)?"revision":(null|"[0-9a-f]+"),"url":"([^"]+)"\}/g),
  ].map(([, integrity, revision, url]) => ({ integrity, revision, url }));
  expect(entries.map((e) => e.url)).toEqual(expect.arrayContaining(['index.html', 'assets/images/logo.png']));
  for (const { integrity, revision, url } of entries) {
    if (url === 'manifest.webmanifest') continue; // made by the plugin after the list, from the same settings
    const bytes = readFileSync(join(DIST, url));
    expect(integrity, url).toBe(`sha384-${createHash('sha384').update(bytes).digest('base64')}`);
    // a file without a content hash in its name is fetched again when it changes
    if (!/-[\w-]{8}\.\w+$/.test(url)) expect(revision, url).not.toBe('null');
  }
});
