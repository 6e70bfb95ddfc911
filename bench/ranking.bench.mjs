// Ranking: time from the arrival of a 100-row ranking answer to the frame that paints its rows.
import { join } from 'node:path';
import { mkdirSync, writeFileSync } from 'node:fs';
import { median, ms, percentile, phonePage, printTable, roundOrder } from './support.mjs';
import { mainThreadOf, slicesOf, startTrace } from './trace.mjs';

const LOADS = Number(process.env.RANKING_BENCH_LOADS ?? 9);
const SWITCHES = 16;
/** A phone network's round trip, for the first ranking that lands after the opening. */
const LATENCY_MS = 400;
const FRAME_MS = 1000 / 60;
/** RANKING_BENCH_SWITCHES=0 leaves out the filter switches. */
const SWITCH_RUNS = process.env.RANKING_BENCH_SWITCHES !== '0';
/** RANKING_BENCH_TRACE=<dir>: one more first ranking per build and CPU setting, traced into dir. */
const TRACE_DIR = process.env.RANKING_BENCH_TRACE;
const TARGET_FRAMES = { 1: 2, 4: 4 };
/** RANKING_BENCH_CPU=4 (or 1,4): the CPU settings to measure. */
const THROTTLES = (process.env.RANKING_BENCH_CPU ?? '1,4').split(',').map(Number);
/** RANKING_BENCH_PROFILE=0: traced runs without the sampling profiler, whose cost would be in the figures. */
const PROFILE = process.env.RANKING_BENCH_PROFILE !== '0';
/** RANKING_BENCH_LATE=0 leaves out the first rankings whose answer comes late. */
const LATENCIES = process.env.RANKING_BENCH_LATE === '0' ? [0] : [0, LATENCY_MS];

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
    /** When the code check's answer arrived: the sign-in, from which the viewer waits for the rows. */
    signedIn: [],
    paints: [],
    /** Element Timing of the first row's name: when the frame holding it was presented. */
    presented: [],
    /** When a dialog last left the page. */
    dialogGone: 0,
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
      if (/\/tickets\/[^/]+\/check/.test(entry.name)) w.__bench.signedIn.push(entry.responseEnd);
    }
    wake();
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.presented.push(entry.renderTime);
  }).observe({ type: 'element', buffered: true });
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
  let dialog = false;
  new MutationObserver(() => {
    const open = document.querySelector('[role="dialog"]') !== null;
    if (dialog && !open) w.__bench.dialogGone = performance.now();
    dialog = open;
    const list = document.querySelector('ol[aria-label="Ranglijst"]');
    const rows = list ? list.children.length : 0;
    const name = list?.querySelector('.score-row__name');
    const first = name?.textContent ?? '';
    const last = w.__bench.paints.at(-1);
    // set before the frame that paints it; only a new element is reported, so this times the first list
    if (name && !name.hasAttribute('elementtiming')) name.setAttribute('elementtiming', 'first-row');
    if (rows === 0 || pending || (last && last.first === first && last.rows === rows)) return;
    const filled = list.querySelectorAll('.score-row').length;
    pending = { rows, filled, first, committed: performance.mark('bench:committed').startTime };
    requestAnimationFrame(afterFrame);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const counts = (page) =>
  page.evaluate(() => ({ a: window.__bench.answers.length, p: window.__bench.paints.length }));
const WAIT_MS = 30_000;
/** Waits for a new answer and a new painted list; fails after WAIT_MS rather than hanging the run. */
const waitForPaint = (page, { a, p }) => {
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no new painted ranking within ${WAIT_MS} ms`)), WAIT_MS);
  });
  const painted = page.evaluate(([a, p]) => window.__bench.waitFor(a, p), [a, p]);
  return Promise.race([painted, late]).finally(() => clearTimeout(timer));
};

/** Waits, without polling by frames, until every row of the list is filled; yields their number. */
const completeList = (page) =>
  page
    .waitForFunction(
      () => {
        const list = document.querySelector('ol[aria-label="Ranglijst"]');
        const rows = list?.children.length ?? 0;
        return (
          rows > 0 && list.querySelectorAll('.score-row').length === rows && !list.style.paddingBottom && rows
        );
      },
      null,
      { polling: 100, timeout: WAIT_MS },
    )
    .then((handle) => handle.jsonValue());

/** Whether the element leaves the page within the time a closing slide takes, with room to spare. */
const gone = (locator) =>
  locator.waitFor({ state: 'detached', timeout: 2000 }).then(
    () => true,
    () => false,
  );

/** Signs in with the seeded player's code; the ranking tab is the first one shown. */
async function signIn(page, appUrl) {
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Spelcode' }).fill('SANNE');
}

/**
 * The first ranking of a fresh sign-in: the rows mounted where the spinner stood. With `latencyMs`
 * the answer is held back that long, so it lands after the home screen's opening work and not amid it.
 */
export async function firstRanking(browser, appUrl, throttle, { backoffice, latencyMs = 0, trace } = {}) {
  const { context, page, cdp } = await phonePage(browser, throttle);
  await page.addInitScript(instrument);
  if (latencyMs)
    backoffice.faults.inject({ method: 'GET', path: /\/high-scores$/, delayMs: latencyMs, times: 1 });
  const stop = trace ? await startTrace(cdp) : null;
  if (trace && PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await signIn(page, appUrl);
  await waitForPaint(page, { a: 0, p: 0 }).catch(async (error) => {
    // which build, and how far it got: a stuck run says more than a bare time-out
    const state = await page
      .evaluate(() => ({
        answers: window.__bench.answers.length,
        paints: window.__bench.paints.length,
        text: document.body.innerText.slice(0, 160),
      }))
      .catch(() => null);
    throw new Error(
      `${error.message} (${appUrl}, ${throttle}x, ${latencyMs} ms late: ${JSON.stringify(state)})`,
    );
  });
  const rows = await completeList(page);
  const { answers, paints, presented, signedIn } = await page.evaluate(() => window.__bench);
  if (trace && PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(trace.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
  }
  const tasks = stop ? tasksUntilPaint(await stop(trace), answers[0]) : undefined;
  await context.close();
  return {
    tasks,
    rows,
    filled: paints[0].filled,
    total: paints[0].painted - answers[0],
    react: paints[0].committed - answers[0],
    fromSignIn: signedIn.length ? paints[0].painted - signedIn[0] : NaN,
    presented: presented.length ? presented[0] - answers[0] : NaN,
  };
}

/**
 * The main thread's tasks from the ranking's arrival to its painted frame, longest first, each with
 * what it was (its longest script, or the frame's work): what the rows had to wait for.
 */
function tasksUntilPaint(events, answerAt) {
  const main = mainThreadOf(events);
  if (!main) return '';
  const mark = events.find((e) => e.name === 'bench:painted' && e.args?.data?.startTime !== undefined);
  if (!mark) return '';
  // user timing marks carry both clocks: the trace's and the page's
  const offset = mark.ts / 1000 - mark.args.data.startTime;
  const from = answerAt + offset;
  const to = mark.ts / 1000;
  const slices = slicesOf(events, main);
  const inside = (outer, name) =>
    slices.filter((x) => x.name === name && x.start >= outer.start && x.end <= outer.end);
  return slices
    .filter((x) => x.name === 'ThreadControllerImpl::RunTask' && x.end > from && x.start < to)
    .map((task) => {
      const script = inside(task, 'FunctionCall')
        .concat(inside(task, 'EvaluateScript'), inside(task, 'v8.compile'), inside(task, 'ParseHTML'))
        .sort((a, b) => b.end - b.start - (a.end - a.start))[0];
      const frame = inside(task, 'ProxyMain::BeginMainFrame')[0];
      const what = frame
        ? 'frame'
        : script
          ? script.args?.data?.functionName || script.args?.data?.url?.split('/').at(-1) || script.name
          : (task.args?.src_func ?? '?');
      return { what, ms: Math.min(task.end, to) - Math.max(task.start, from) };
    })
    .filter((t) => t.ms >= 1)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 6)
    .map((t) => `${t.what} ${t.ms.toFixed(1)}`)
    .join(', ');
}

/** A switch between "Top 100" and "Laatste 100": the 100 shown rows get new content. */
export async function switches(browser, appUrl, backoffice, throttle, count = SWITCHES) {
  const { context, page, cdp } = await phonePage(browser, 1);
  await page.addInitScript(instrument);
  await signIn(page, appUrl);
  await waitForPaint(page, { a: 0, p: 0 });
  const rows = await completeList(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const results = [];
  let skipped = 0;
  const sheet = page.getByRole('dialog', { name: 'Filteren' });
  for (let i = 0; results.length < count; i++) {
    const label = i % 2 === 0 ? 'Laatste 100' : 'Top 100';
    // the answer comes after the sheet has gone, so nothing but the list is drawn then
    backoffice.faults.inject({ method: 'GET', path: /\/high-scores$/, delayMs: 700 });
    const before = await counts(page);
    // a phone is driven by touch: no mouse pointer stays over the page to be hit-tested at each layout
    await page.getByRole('button', { name: 'Filteren' }).tap();
    await page.getByRole('combobox', { name: 'Posities' }).selectOption({ label });
    await page.touchscreen.tap(195, 8);
    // a tap can get lost on a busy machine; a sheet that never closes stops the run instead of hanging it
    for (let tries = 1; !(await gone(sheet)); tries++) {
      if (tries === 5) throw new Error(`the filter sheet did not close after ${tries} taps beside it`);
      await page.touchscreen.tap(195, 8);
    }
    await waitForPaint(page, before);
    const { answers, paints, dialogGone } = await page.evaluate(() => window.__bench);
    const answer = answers[before.a];
    const paint = paints[before.p];
    // rows out of view keep their old content for that frame: a count of filled rows says nothing here
    const run = { rows, total: paint.painted - answer, react: paint.committed - answer };
    // an answer that lands before the sheet's last frame would time the sheet too: not counted
    if (answer > dialogGone + FRAME_MS) results.push(run);
    else skipped++;
    await completeList(page);
  }
  backoffice.faults.clear();
  await context.close();
  if (skipped > 0)
    console.log(
      `filter switch at ${throttle}x: ${skipped} answer(s) landed with the sheet still there, not counted`,
    );
  return results;
}

const frames = (value) => Math.max(1, Math.ceil(value / FRAME_MS));

function row(kind, throttle, runs) {
  const total = runs.map((r) => r.total);
  return {
    case: kind,
    cpu: `${throttle}x`,
    rows: runs[0].rows,
    'filled in 1st frame': runs[0].filled === undefined ? 'n/a' : median(runs.map((r) => r.filled)),
    'to commit (median)': ms(median(runs.map((r) => r.react))),
    'to painted frame (median)': ms(median(total)),
    p90: ms(percentile(total, 90)),
    p95: ms(percentile(total, 95)),
    frames: frames(median(total)),
    'presented (median)': ms(median(runs.map((r) => r.presented ?? NaN).filter(Number.isFinite))),
    'sign-in → painted (median)': ms(median(runs.map((r) => r.fromSignIn ?? NaN).filter(Number.isFinite))),
    target: `≤ ${TARGET_FRAMES[throttle]} frame${TARGET_FRAMES[throttle] > 1 ? 's' : ''} (${ms(TARGET_FRAMES[throttle] * FRAME_MS)})`,
  };
}

const progress = (step) => process.stderr.write(`ranking: ${step}\n`);

/** `measure(build)` `times` times for every build, the builds taking turns; the runs of each build. */
async function interleaved(builds, times, measure) {
  const runs = new Map(builds.map((b) => [b.name, []]));
  for (let i = 0; i < times; i++) {
    for (const build of roundOrder(builds, i)) runs.get(build.name).push(await measure(build));
  }
  return runs;
}

export default async function ranking({ browser, builds, backoffice }) {
  const rows = [];
  const named = (build, r) => (builds.length > 1 ? { build: build.name, ...r } : r);
  // each row as soon as it is measured, so a run that stops early still shows what it had
  const add = (r) => {
    rows.push(r);
    console.log(JSON.stringify(r));
  };
  for (const throttle of THROTTLES) {
    for (const latencyMs of LATENCIES) {
      progress(`first ranking at ${throttle}x${latencyMs ? `, answer ${latencyMs} ms late` : ''}`);
      const runs = await interleaved(builds, LOADS, (build) =>
        firstRanking(browser, build.appUrl, throttle, { backoffice, latencyMs }),
      );
      const when = latencyMs ? `answer ${latencyMs} ms late` : 'loopback';
      for (const build of builds)
        add(named(build, row(`first ranking, ${when} (${LOADS}x)`, throttle, runs.get(build.name))));
    }
    for (const build of TRACE_DIR ? builds : []) {
      mkdirSync(TRACE_DIR, { recursive: true });
      for (const latencyMs of LATENCIES) {
        const name = `ranking-${build.name}-${throttle}x-${latencyMs}ms.json`;
        const trace = join(TRACE_DIR, name.replace(/[^a-z0-9./-]+/gi, '-'));
        const traced = await firstRanking(browser, build.appUrl, throttle, { backoffice, latencyMs, trace });
        console.log(
          `traced first ranking, ${build.name}, ${throttle}x, answer ${latencyMs} ms late: ${ms(traced.total)} ` +
            `to the painted frame; main-thread tasks meanwhile (ms): ${traced.tasks}; ${trace}`,
        );
      }
    }
    if (!SWITCH_RUNS) continue;
    progress(`filter switches at ${throttle}x`);
    for (const build of builds) {
      const runs = await switches(browser, build.appUrl, backoffice, throttle);
      add(named(build, row(`filter switch (${SWITCHES}x)`, throttle, runs)));
    }
  }
  printTable('Ranking of 100 rows: answer arrival → painted frame (390×844, loopback)', rows);
  console.log(
    [
      'to commit: until the list change is in the DOM; to painted frame: until the frame holding it has been',
      'painted and handed to the compositor; presented: Element Timing of the first row (new rows only), which',
      `adds raster and display, here in software. On loopback the first answer lands amid the home screen's`,
      `opening work (its mount, fonts, socket handshake, first raster); ${LATENCY_MS} ms late it lands after it.`,
    ].join('\n'),
  );
}
