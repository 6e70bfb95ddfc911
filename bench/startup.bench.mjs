// Start-up: JavaScript transferred before the code screen is usable, and first contentful paint.
import { gzipSync } from 'node:zlib';
import { kb, median, ms, phonePage, printTable, roundOrder } from './support.mjs';

/**
 * With five loads, the median is the third value in sorted order.
 */
const LOADS = 5;

async function load(browser, appUrl, throttle) {
  const { context, page } = await phonePage(browser, throttle);
  const scripts = [];
  // Attached before the navigation so that the first scripts are counted too. It stores promises,
  // since bodies may still be arriving; one that cannot be read counts as zero bytes.
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(response.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Spelcode' }).waitFor({ state: 'visible' });
  // The bodies must be read before the context closes. Scripts whose response comes after this
  // point are left out.
  const bodies = await Promise.all(scripts);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  await context.close();
  // Each script is gzipped on its own, as separate files would be, and the sizes are then added.
  return {
    raw: bodies.reduce((sum, b) => sum + b.length, 0),
    gzip: bodies.reduce((sum, b) => sum + gzipSync(b).length, 0),
    fcp,
  };
}

export default async function startup({ browser, builds }) {
  const rows = [];
  for (const throttle of [1, 4]) {
    const runs = new Map(builds.map((b) => [b.name, []]));
    // the builds take turns, so a busy moment of the machine falls on both
    for (let i = 0; i < LOADS; i++) {
      for (const build of roundOrder(builds, i))
        runs.get(build.name).push(await load(browser, build.appUrl, throttle));
    }
    for (const build of builds) {
      // Each column takes its own median, so the figures in one row can come from different loads.
      const list = runs.get(build.name);
      rows.push({
        ...(builds.length > 1 ? { build: build.name } : {}),
        cpu: `${throttle}x`,
        'JS raw': kb(median(list.map((r) => r.raw))),
        'JS gzip': kb(median(list.map((r) => r.gzip))),
        [`FCP (median of ${LOADS})`]: ms(median(list.map((r) => r.fcp))),
        target: throttle === 1 ? '≤ 80 KB gzip, FCP ≤ 120 ms' : 'FCP ≤ 200 ms',
      });
    }
  }
  printTable('Start-up to a usable code screen (390×844, fresh context, loopback)', rows);
}
