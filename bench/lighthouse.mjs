// Lighthouse (mobile, its default) on the production build, served as a web host would, against the
// local back office. Prints the category scores and every audit of accessibility and best practices
// that does not pass; the full reports go to bench/out/. Not part of the tests.
// With BENCH_BASELINE (a commit) that commit's build is measured too, in turns with this tree's.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/tools.mjs';
import { prepare, printTable, roundOrder } from './support.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];
// the audits this build is meant to pass, shown whatever their result
const WATCHED = ['viewport', 'meta-viewport', 'errors-in-console', 'csp-xss', 'font-size'];

function report(name, lhrs) {
  const last = lhrs[lhrs.length - 1];
  writeFileSync(`bench/out/lighthouse-${name.replace(/\W+/g, '-')}.json`, JSON.stringify(last, null, 2));
  const chrome = last.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0];
  printTable(
    `${name}: Lighthouse ${last.lighthouseVersion}, ${last.configSettings.formFactor}, ${chrome}`,
    CATEGORIES.map((id) => ({
      category: id,
      ...Object.fromEntries(lhrs.map((r, i) => [`run ${i + 1}`, Math.round(r.categories[id].score * 100)])),
    })),
  );
  printTable(
    `${name}: performance metrics (last run)`,
    METRICS.map((id) => ({ audit: id, value: last.audits[id].displayValue })),
  );
  const failing = ['accessibility', 'best-practices', 'seo'].flatMap((category) =>
    last.categories[category].auditRefs
      .map((ref) => last.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .map((a) => ({ category, audit: a.id, score: a.score, title: a.title })),
  );
  printTable(`${name}: audits that do not pass (last run)`, failing);
  printTable(
    `${name}: watched audits (last run)`,
    WATCHED.filter((id) => last.audits[id]).map((id) => ({
      audit: id,
      score: last.audits[id].score,
      mode: last.audits[id].scoreDisplayMode,
    })),
  );
}

const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) throw new Error('Chromium is needed (set CHROME_PATH or install chromium)');

const env = await prepare();
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
try {
  const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
  const reports = new Map(env.builds.map((b) => [b.name, []]));
  for (let round = 0; round < runs; round += 1) {
    for (const build of roundOrder(env.builds, round)) {
      const result = await lighthouse(build.appUrl, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      reports.get(build.name).push(result.lhr);
    }
  }
  mkdirSync('bench/out', { recursive: true });
  for (const [name, lhrs] of reports) report(name, lhrs);
} finally {
  await chrome.kill();
  await env.close();
}
