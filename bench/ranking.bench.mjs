// Ranking: time from the arrival of a 100-row ranking answer to the frame that paints its rows.
import { median, ms, percentile, phonePage, printTable } from './support.mjs';

const LOADS = 7;
const SWITCHES = 10;
const FRAME_MS = 1000 / 60;
const TARGET_FRAMES = { 1: 1, 4: 2 };

// Runs in the page before the app: notes each answer of the ranking request and, for every change
// of the list, the moment after the next frame has been painted (a task queued from requestAnimationFrame
// runs once that frame's rendering is done).
function instrument() {
  const w = window;
  w.__bench = { answers: [], paints: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/\/high-scores\?/.test(entry.name)) w.__bench.answers.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => {
    if (pending) w.__bench.paints.push({ ...pending, painted: performance.now() });
    pending = null;
  };
  new MutationObserver(() => {
    const list = document.querySelector('ol[aria-label="Ranglijst"]');
    const rows = list ? list.children.length : 0;
    const first = list?.querySelector('.score-row__name')?.textContent ?? '';
    const last = w.__bench.paints.at(-1);
    if (rows === 0 || pending || (last && last.first === first && last.rows === rows)) return;
    pending = { rows, first, committed: performance.now() };
    requestAnimationFrame(() => channel.port2.postMessage(null));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function signedIn(browser, appUrl, throttle) {
  const session = await phonePage(browser, 1);
  await session.page.addInitScript(instrument);
  await session.page.goto(appUrl);
  await session.page.getByRole('textbox', { name: 'Spelcode' }).fill('SANNE');
  await session.page.getByRole('list', { name: 'Ranglijst' }).waitFor();
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return session;
}

/** The first ranking of a fresh sign-in: 100 rows mounted where the spinner stood. */
async function firstRanking(browser, appUrl, throttle) {
  const { context, page } = await phonePage(browser, throttle);
  await page.addInitScript(instrument);
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Spelcode' }).fill('SANNE');
  await page.getByRole('list', { name: 'Ranglijst' }).waitFor();
  await page.waitForFunction(() => window.__bench.paints.length > 0 && window.__bench.answers.length > 0);
  const { answers, paints } = await page.evaluate(() => window.__bench);
  await context.close();
  return {
    rows: paints[0].rows,
    total: paints[0].painted - answers[0],
    react: paints[0].committed - answers[0],
  };
}

/** A switch between "Top 100" and "Laatste 100": the 100 shown rows get new content. */
async function switches(browser, appUrl, backoffice, throttle) {
  const { context, page } = await signedIn(browser, appUrl, throttle);
  const results = [];
  for (let i = 0; i < SWITCHES; i++) {
    const label = i % 2 === 0 ? 'Laatste 100' : 'Top 100';
    // the answer comes after the sheet has gone, so nothing but the list is drawn then
    backoffice.faults.inject({ method: 'GET', path: /\/high-scores$/, delayMs: 700 });
    const before = await page.evaluate(() => ({
      a: window.__bench.answers.length,
      p: window.__bench.paints.length,
    }));
    await page.getByRole('button', { name: 'Filteren' }).click();
    await page.getByRole('combobox', { name: 'Posities' }).selectOption({ label });
    await page.mouse.click(195, 8);
    await page.getByRole('dialog', { name: 'Filteren' }).waitFor({ state: 'detached' });
    await page.waitForFunction(
      ({ a, p }) => window.__bench.answers.length > a && window.__bench.paints.length > p,
      before,
    );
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
