// Shared set-up of the benchmarks: the built app against a local back office in Chromium.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, freePort } from '../e2e/support/tools.mjs';
import { startBackoffice } from '../backoffice/src/index.ts';
import { serveStatic } from '../e2e/support/staticServer.ts';

export const VIEWPORT = { width: 390, height: 844 };
export const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

let prepared = null;

/** Builds the app once for every benchmark of the run and starts the back office it talks to. */
export async function prepare() {
  if (prepared) return prepared;
  const chromiumPath = findChromium();
  if (!chromiumPath)
    throw new Error('Chromium is needed: sudo apt-get install -y chromium (or set CHROMIUM_PATH)');
  const apiPort = await freePort();
  const origin = `http://127.0.0.1:${apiPort}`;
  // BENCH_DIST gives a run its own build, so runs side by side do not overwrite each other's app.
  const dist = process.env.BENCH_DIST ?? 'dist-bench';
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: origin,
      VITE_GAME_SERVER_URL: origin,
      VITE_CONTENT_HOST_URL: `${origin}/content`,
      VITE_TERMS_DOCUMENT_URL: `${origin}/terms.pdf`,
    },
  });
  const app = await serveStatic(dist);
  // the built app is served from its own port, which only this run knows
  const backoffice = await startBackoffice({
    port: apiPort,
    seed: 'demo',
    quiet: true,
    allowedOrigins: [new URL(app.url).origin],
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
  prepared = {
    backoffice,
    appUrl: app.url,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await backoffice.close();
    },
  };
  return prepared;
}

/** A fresh phone-sized page with CPU throttling (1 = none) through the DevTools protocol. */
export async function phonePage(browser, throttle = 1) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values) => percentile(values, 50);

export function printTable(title, rows) {
  console.log(`\n${title}`);
  console.table(rows);
}

export const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
