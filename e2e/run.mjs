// Builds the app against a back office on a free port, then runs the browser tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, freePort } from './support/tools.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser tests need Chromium. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH).',
  );
  process.exit(1);
}

// E2E_DIST gives a run its own build, so runs side by side do not overwrite each other's app.
const dist = process.env.E2E_DIST ?? 'dist-e2e';
// The back office's address is built into the app: a run without a build reuses the last port.
const portFile = join(dist, '.e2e-port');
const apiPort =
  process.env.E2E_SKIP_BUILD && existsSync(portFile)
    ? Number(readFileSync(portFile, 'utf8'))
    : await freePort();
const origin = `http://127.0.0.1:${apiPort}`;
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_API_PORT: String(apiPort),
  E2E_DIST: dist,
  VITE_API_BASE_URL: origin,
  VITE_GAME_SERVER_URL: origin,
  VITE_CONTENT_HOST_URL: `${origin}/content`,
  VITE_TERMS_DOCUMENT_URL: `${origin}/terms.pdf`,
  VITE_CSP_REPORT_URL: `${origin}/csp-reports`,
};

if (!process.env.E2E_SKIP_BUILD) {
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  });
  writeFileSync(portFile, String(apiPort));
}

const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
process.exit(result.status ?? 1);
