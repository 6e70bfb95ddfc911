// Shared set-up of the benchmarks: the built app against a local back office in Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, freePort } from '../e2e/support/tools.mjs';
import { QUESTIONS, startBackoffice } from '../backoffice/src/index.ts';
import { DEFAULT_LOOKUP_LIMIT } from '../backoffice/src/http/lookup-limit.ts';
import { serveStatic } from '../e2e/support/staticServer.ts';

export const VIEWPORT = { width: 390, height: 844 };
export const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

let prepared = null;

function build(outDir, env, cwd = process.cwd()) {
  // BENCH_MINIFY=0: readable function names in traces and profiles, at a cost in size and speed
  const minify = process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : [];
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...minify],
    {
      stdio: 'inherit',
      cwd,
      env,
    },
  );
}

/**
 * The app of another commit (BENCH_BASELINE), built from that commit's files with this tree's
 * node_modules, so one run can set the two side by side.
 */
function buildBaseline(commit, env) {
  const sha = execFileSync('git', ['rev-parse', '--short', '--verify', `${commit}^{commit}`], {
    encoding: 'utf8',
  }).trim();
  const dir = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  const tar = execFileSync('git', ['archive', '--format=tar', sha], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  const dist = join(dir, 'dist-bench');
  build(dist, env, dir);
  return { name: `baseline ${sha}`, dist, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Builds the app once for every benchmark of the run and starts the back office it talks to. With
 * BENCH_BASELINE (a commit, or several with commas) the benchmarks get those commits' builds too, in
 * `builds`, to interleave.
 */
export async function prepare() {
  if (prepared) return prepared;
  const chromiumPath = findChromium();
  if (!chromiumPath)
    throw new Error('Chromium is needed: sudo apt-get install -y chromium (or set CHROMIUM_PATH)');
  const apiPort = await freePort();
  const origin = `http://127.0.0.1:${apiPort}`;
  // BENCH_DIST gives a run its own build, so runs side by side do not overwrite each other's app.
  const dist = process.env.BENCH_DIST ?? 'dist-bench';
  const env = {
    ...process.env,
    VITE_API_BASE_URL: origin,
    VITE_GAME_SERVER_URL: origin,
    VITE_CONTENT_HOST_URL: `${origin}/content`,
    VITE_TERMS_DOCUMENT_URL: `${origin}/terms.pdf`,
  };
  build(dist, env);
  const baselines = (process.env.BENCH_BASELINE ?? '')
    .split(',')
    .map((commit) => commit.trim())
    .filter(Boolean)
    .map((commit) => buildBaseline(commit, env));
  const servers = [];
  const builds = [];
  for (const { name, dist: root } of [{ name: 'this tree', dist }, ...baselines]) {
    const server = await serveStatic(root);
    servers.push(server);
    builds.push({ name, appUrl: server.url });
  }
  // each build is served from its own port, which only this run knows
  const backoffice = await startBackoffice({
    port: apiPort,
    seed: 'demo',
    quiet: true,
    allowedOrigins: builds.map((b) => new URL(b.appUrl).origin),
    // every page of a run signs in from this one address, dozens of times a minute: the limit on
    // lookups of known codes, meant for harvesters, would soon refuse the run's own sign-ins
    lookupLimit: { ...DEFAULT_LOOKUP_LIMIT, hits: Number.MAX_SAFE_INTEGER },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
  prepared = {
    backoffice,
    appUrl: builds[0].appUrl,
    builds,
    browser,
    async close() {
      await browser.close();
      for (const server of servers) await server.close();
      await backoffice.close();
      for (const baseline of baselines) baseline.cleanUp();
    },
  };
  return prepared;
}

/** The builds in the order of one round: the order turns each round, so neither always goes first. */
export const roundOrder = (builds, round) => (round % 2 === 0 ? builds : [...builds].reverse());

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

/** The i-th demo question as the studio sends it, with its own duration and stamp. */
export function questionPayload(i, { duration, askedAt }) {
  const q = QUESTIONS[i % QUESTIONS.length];
  return {
    question: {
      id: q.id,
      name: q.name,
      image: q.image,
      duration,
      points: q.points,
      pivot: { order: i + 1 },
      answers: q.answers.map((a) => ({ id: a.id, name: a.name, correct: null })),
    },
    asked_at: askedAt,
  };
}
