// Start-up: JavaScript transferred before the code screen is usable, and first contentful paint.
import { gzipSync } from 'node:zlib';
import { kb, median, ms, phonePage, printTable } from './support.mjs';

const LOADS = 5;

async function load(browser, appUrl, throttle) {
  const { context, page } = await phonePage(browser, throttle);
  const scripts = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(response.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Spelcode' }).waitFor({ state: 'visible' });
  const bodies = await Promise.all(scripts);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  return {
    raw: bodies.reduce((sum, b) => sum + b.length, 0),
    gzip: bodies.reduce((sum, b) => sum + gzipSync(b).length, 0),
    fcp,
  };
}

export default async function startup({ browser, appUrl }) {
  const rows = [];
  for (const throttle of [1, 4]) {
    const runs = [];
    for (let i = 0; i < LOADS; i++) runs.push(await load(browser, appUrl, throttle));
    rows.push({
      cpu: `${throttle}x`,
      'JS raw': kb(median(runs.map((r) => r.raw))),
      'JS gzip': kb(median(runs.map((r) => r.gzip))),
      'FCP (median of 5)': ms(median(runs.map((r) => r.fcp))),
      target: throttle === 1 ? '≤ 90 KB gzip, FCP ≤ 150 ms' : 'FCP ≤ 450 ms',
    });
  }
  printTable('Start-up to a usable code screen (390×844, fresh context, loopback)', rows);
}
