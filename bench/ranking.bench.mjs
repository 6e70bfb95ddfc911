// Ranking: time from the arrival of a 100-row ranking answer to the frame that paints its rows.
import { median, ms, percentile, phonePage, printTable } from './support.mjs';

const LOADS = 9;
const SWITCHES = 16;
const FRAME_MS = 1000 / 60;
const TARGET_FRAMES = { 1: 1, 4: 2 };

// Runs in the page before the app. Arrival is the ranking answer's responseEnd (Resource Timing), when
// its last byte reached the browser; "painted" is when the frame after the list's change has finished
// its rendering steps (style, layout, paint, hand-over to the compositor): a user-blocking task posted
// from that frame's requestAnimationFrame callback runs right after it, ahead of the network and socket
// tasks that may be queued by then. Nothing here polls by frames, so the measurement adds no work to
// the frames it measures.
export function instrument() {
  const w = window;
  const waiters = [];
  const wake = () => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  w.__bench = {
    answers: [],
    paints: [],
    /** Resolves once there are more than `answers` answers and more than `paints` paints. */
    waitFor(answers, paints) {
      return new Promise((done) => {
        const check = () => {
          if (w.__bench.answers.length > answers && w.__bench.paints.length > paints) done();
          else waiters.push(check);
        };
        check();
      });
    },
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/\/high-scores\?/.test(entry.name)) w.__bench.answers.push(entry.responseEnd);
    }
    wake();
  }).observe({ type: 'resource', buffered: true });
  let pending = null;
  const painted = () => {
    // the marks line the figures up with a trace of the same run
    if (pending) w.__bench.paints.push({ ...pending, painted: performance.mark('bench:painted').startTime });
    pending = null;
    wake();
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = painted;
  const afterFrame = () =>
    w.scheduler?.postTask
      ? w.scheduler.postTask(painted, { priority: 'user-blocking' })
      : channel.port2.postMessage(null);
  new MutationObserver(() => {
    const list = document.querySelector('ol[aria-label="Ranglijst"]');
    const rows = list ? list.children.length : 0;
    const first = list?.querySelector('.score-row__name')?.textContent ?? '';
    const last = w.__bench.paints.at(-1);
    if (rows === 0 || pending || (last && last.first === first && last.rows === rows)) return;
    pending = { rows, first, committed: performance.mark('bench:committed').startTime };
    requestAnimationFrame(afterFrame);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const counts = (page) =>
  page.evaluate(() => ({ a: window.__bench.answers.length, p: window.__bench.paints.length }));
const waitForPaint = (page, { a, p }) => page.evaluate(([a, p]) => window.__bench.waitFor(a, p), [a, p]);

/** Signs in with the seeded player's code; the ranking tab is the first one shown. */
async function signIn(page, appUrl) {
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Spelcode' }).fill('SANNE');
}

/** The first ranking of a fresh sign-in: 100 rows mounted where the spinner stood. */
export async function firstRanking(browser, appUrl, throttle) {
  const { context, page } = await phonePage(browser, throttle);
  await page.addInitScript(instrument);
  await signIn(page, appUrl);
  await waitForPaint(page, { a: 0, p: 0 });
  const { answers, paints } = await page.evaluate(() => window.__bench);
  await context.close();
  return {
    rows: paints[0].rows,
    total: paints[0].painted - answers[0],
    react: paints[0].committed - answers[0],
  };
}

/** A switch between "Top 100" and "Laatste 100": the 100 shown rows get new content. */
export async function switches(browser, appUrl, backoffice, throttle, count = SWITCHES) {
  const { context, page, cdp } = await phonePage(browser, 1);
  await page.addInitScript(instrument);
  await signIn(page, appUrl);
  await waitForPaint(page, { a: 0, p: 0 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const results = [];
  for (let i = 0; i < count; i++) {
    const label = i % 2 === 0 ? 'Laatste 100' : 'Top 100';
    // the answer comes after the sheet has gone, so nothing but the list is drawn then
    backoffice.faults.inject({ method: 'GET', path: /\/high-scores$/, delayMs: 700 });
    const before = await counts(page);
    // a phone is driven by touch: no mouse pointer stays over the page to be hit-tested at each layout
    await page.getByRole('button', { name: 'Filteren' }).tap();
    await page.getByRole('combobox', { name: 'Posities' }).selectOption({ label });
    await page.touchscreen.tap(195, 8);
    await page.getByRole('dialog', { name: 'Filteren' }).waitFor({ state: 'detached' });
    await waitForPaint(page, before);
    const { answers, paints } = await page.evaluate(() => window.__bench);
    const answer = answers[before.a];
    const paint = paints[before.p];
    results.push({ rows: paint.rows, total: paint.painted - answer, react: paint.committed - answer });
  }
  backoffice.faults.clear();
  await context.close();
  return results;
}

const frames = (value) => Math.max(1, Math.ceil(value / FRAME_MS));

function row(kind, throttle, runs) {
  const total = runs.map((r) => r.total);
  return {
    case: kind,
    cpu: `${throttle}x`,
    rows: runs[0].rows,
    'to commit (median)': ms(median(runs.map((r) => r.react))),
    'to painted frame (median)': ms(median(total)),
    p90: ms(percentile(total, 90)),
    p95: ms(percentile(total, 95)),
    frames: frames(median(total)),
    target: `≤ ${TARGET_FRAMES[throttle]} frame${TARGET_FRAMES[throttle] > 1 ? 's' : ''} (${ms(TARGET_FRAMES[throttle] * FRAME_MS)})`,
  };
}

export default async function ranking({ browser, appUrl, backoffice }) {
  const rows = [];
  for (const throttle of [1, 4]) {
    const loads = [];
    for (let i = 0; i < LOADS; i++) loads.push(await firstRanking(browser, appUrl, throttle));
    rows.push(row(`first ranking (${LOADS} loads)`, throttle, loads));
    rows.push(
      row(`filter switch (${SWITCHES}x)`, throttle, await switches(browser, appUrl, backoffice, throttle)),
    );
  }
  printTable('Ranking of 100 rows: answer arrival → painted frame (390×844, loopback)', rows);
}
