// The live game in Chromium against the back office: how fast a question reaches the screen, how
// fast a tap reaches the server, and how closely the countdown circle keeps to its schedule, beside
// a timer that counts its ticks (the plain reading of the 100 ms tick) as the comparison.
import { performance } from 'node:perf_hooks';
import { DEMO } from '../backoffice/src/index.ts';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ms, percentile, phonePage, printTable, questionPayload, roundOrder } from './support.mjs';
import { mainThreadOf, markAt, slicesOf, startTrace, threadNamed } from './trace.mjs';

/** Questions per build and CPU setting, asked in ROUNDS chunks that take turns between the builds. */
const QUESTION_COUNT = Number(process.env.GAME_BENCH_QUESTIONS ?? 40);
const ROUNDS = 4;
/** GAME_BENCH_SUSPEND=0 leaves out the 20 s suspended page. */
const SUSPEND = process.env.GAME_BENCH_SUSPEND !== '0';
const SUSPEND_MS = 20_000;
const NEXT_QUESTION_TEXT = 'De volgende vraag komt er aan!';
/**
 * The announcement's time on screen before the question. The show's own is 2 s, long after the
 * announcement's 200 ms fade; GAME_BENCH_ANNOUNCE_MS=0 sends the question while that fade still runs.
 */
const ANNOUNCE_MS = Number(process.env.GAME_BENCH_ANNOUNCE_MS ?? 400);
/** GAME_BENCH_TRACE=<dir>: one more question per build, CPU setting and tap method, traced into dir. */
const TRACE_DIR = process.env.GAME_BENCH_TRACE;

const nodeNow = () => performance.timeOrigin + performance.now();
const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

/**
 * Runs in the page before the app: notes when each card and each change of its circle reach the
 * screen (the task after the frame that drew them), starts a tick-counting reference timer per card,
 * and notes each finger release.
 */
function probe({ marks }) {
  const now = () => performance.timeOrigin + performance.now();
  // user-timing marks line the figures up with a trace; they cost time, so only when tracing
  const mark = marks ? (name, options) => performance.mark(name, options) : () => {};
  // the bench's waits: woken by what they wait for, never by polling in frames, which would keep a
  // requestAnimationFrame loop running on the page for the whole question
  const waiters = new Set();
  const wake = () => {
    for (const attempt of [...waiters]) attempt();
  };
  const until = (check) =>
    new Promise((resolve) => {
      const attempt = () => {
        const value = check();
        if (!value) return;
        waiters.delete(attempt);
        resolve(value);
      };
      waiters.add(attempt);
      attempt();
    });
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        done(now());
        wake();
      };
      channel.port2.postMessage(0);
    });
  const bench = { cards: [], releases: [], dispatches: [], questionMessages: [], answerSends: [], until };
  window.__bench = bench;
  document.addEventListener('animationend', wake, true);
  // where the time goes: the socket's frames as they arrive and leave
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.startsWith('42/player,["question"')) {
          bench.questionMessages.push(now());
          mark('bench:frame-in');
        }
      });
    }
    send(data) {
      if (typeof data === 'string' && data.includes('["answer"')) {
        bench.answerSends.push(now());
        mark('bench:sent');
      }
      return super.send(data);
    }
  };
  window.addEventListener(
    'pointerup',
    (event) => {
      bench.releases.push(performance.timeOrigin + event.timeStamp);
      bench.dispatches.push(now());
      mark('bench:release', { startTime: event.timeStamp });
      mark('bench:listener');
    },
    true,
  );
  const referenceOut = document.createElement('div');
  referenceOut.style.cssText =
    'position:fixed;left:0;top:0;font-size:8px;color:transparent;pointer-events:none';

  const seen = new WeakSet();
  const startReference = (record) => {
    // the plain reading: a 3000 ms lead-in from set-up, then one tick per 100 ms, each one tenth
    const setUp = record.deadline - 3000 - record.startTenths * 100;
    let tenths = record.startTenths;
    let shown = record.startSeconds;
    setTimeout(
      () => {
        const timer = setInterval(() => {
          tenths -= 1;
          if (((tenths % 10) + 10) % 10 !== 0) return;
          if (tenths / 10 !== shown) {
            shown = tenths / 10;
            const change = { value: shown, domAt: now(), paintAt: NaN };
            record.reference.push(change);
            referenceOut.textContent = String(shown);
            afterPaint((t) => (change.paintAt = t));
          }
          if (tenths < 1) {
            record.referenceDone = true;
            wake();
            clearInterval(timer);
          }
        }, 100);
      },
      Math.max(0, setUp + 3000 - Date.now()),
    );
  };
  const watchCard = (card, domAt) => {
    const text = card.querySelector('.question-text__text');
    const circle = card.querySelector('[role="timer"]');
    if (!text || !text.textContent || !circle) return;
    seen.add(card);
    const record = {
      deadline: Number(card.dataset.deadline),
      startTenths: Number(card.dataset.startTenths),
      startSeconds: Number(circle.textContent),
      domAt,
      paintAt: NaN,
      changes: [],
      reference: [],
      referenceDone: false,
    };
    bench.cards.push(record);
    mark('bench:card-in-dom', { startTime: domAt - performance.timeOrigin });
    afterPaint((t) => {
      record.paintAt = t;
      mark('bench:card-painted');
    });
    new MutationObserver(() => {
      const change = { value: Number(circle.textContent), domAt: now(), paintAt: NaN };
      record.changes.push(change);
      afterPaint((t) => (change.paintAt = t));
    }).observe(circle, { childList: true, characterData: true, subtree: true });
    startReference(record);
  };
  new MutationObserver(() => {
    // the moment the page's task let go of the new card, before this observer's own work
    const domAt = now();
    for (const card of document.querySelectorAll('[data-testid="question-card"]')) {
      if (!seen.has(card)) watchCard(card, domAt);
    }
    wake();
    // a card built ahead is named a question card, and filled in, only when its question comes
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
  document.addEventListener('DOMContentLoaded', () => document.body.append(referenceOut));
}

/** The server's receipt of each answer, on this process's clock (the back office runs in it). */
function stampAnswers(backoffice) {
  const answers = backoffice.log.answers;
  const stamps = [];
  const push = answers.push;
  answers.push = function (...items) {
    for (let i = 0; i < items.length; i++) stamps.push(nodeNow());
    return push.apply(this, items);
  };
  return {
    stamps,
    restore: () => {
      answers.push = push;
    },
  };
}

/** Ideal moment of each change of the circle: number n when the counter reaches 10·n, 0 at the deadline. */
function timerErrors(card, changes) {
  const number = [];
  const zero = [];
  const set = [];
  for (const change of changes) {
    const ideal = card.deadline - change.value * 1000;
    (change.value === 0 ? zero : number).push(change.paintAt - ideal);
    set.push(change.domAt - ideal);
  }
  return { number, zero, set };
}

async function signIn(page, appUrl, backoffice) {
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Spelcode' }).fill(DEMO.ownedCode);
  await page.getByRole('tablist').waitFor();
  while (!backoffice.show.connectedPlayers().some((p) => p.code === DEMO.ownedCode)) await sleep(20);
}

// a class change is not a change of the tree that wakes the probe's waits: polled by a timer instead
const shownViewHas = (page, text) =>
  page.waitForFunction(
    (t) => document.querySelector('.cross-fade__view:not(.is-leaving)')?.textContent?.includes(t),
    text,
    { polling: 20 },
  );

/** Resolves once the page has painted its card number `n` (counted from the page's first). */
const cardPainted = (page, n) =>
  page.evaluate((i) => window.__bench.until(() => window.__bench.cards[i]?.paintAt > 0), n);

/** Resolves once card `n` has painted its zero and the reference timer has ended. */
const cardDone = (page, n) =>
  page.evaluate(
    (i) =>
      window.__bench.until(() => {
        const c = window.__bench.cards[i];
        return c.changes.some((x) => x.value === 0 && x.paintAt > 0) && c.referenceDone;
      }),
    n,
  );

/**
 * Two ways to put a finger on the glass. DevTools' touch injection first waits for a frame of the
 * page to reach the compositor (Chromium's InsertVisualStateCallback), so its release waits up to
 * a frame before the page can see it, whatever the page does; a touch emulated from the mouse goes
 * the way a real finger's does, straight to the page's input queue.
 */
export const TAP_METHODS = ['CDP touch', 'CDP touch, 80 ms hold', 'touch from mouse'];
// a finger rests on the glass about this long
const HOLD_MS = 80;
/** GAME_BENCH_READ_MS: the player's time between the last answer in place and the tap (default none). */
const READ_MS = Number(process.env.GAME_BENCH_READ_MS ?? 0);
const FRAME_MS = 1000 / 60;

async function tapFirstAnswer(page, cdp, method) {
  await page.evaluate(() =>
    // a player reads the answers first: tap once all of them are in place
    window.__bench.until(() => {
      const slots = document.querySelectorAll(
        '.cross-fade__view:not(.is-leaving) .question-card__answers.is-running .question-card__slot',
      );
      return (
        slots.length > 0 &&
        [...slots].every((s) => s.getAnimations().every((a) => a.playState === 'finished'))
      );
    }),
  );
  if (READ_MS > 0) await sleep(READ_MS);
  const box = await page.evaluate(() => {
    const cards = document.querySelectorAll('.cross-fade__view:not(.is-leaving) .answer');
    const r = cards[0].getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  if (method.startsWith('CDP touch')) {
    // a finger knows no frames: each tap starts at a random moment of one, not where the wait above ended
    await sleep(Math.random() * FRAME_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y }] });
    if (method.includes('hold')) await sleep(HOLD_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return;
  }
  await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
  // the emulator answers a mouse event it turned into a touch late or never: not awaited
  const mouse = (type) =>
    cdp
      .send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 })
      .catch(() => {});
  // waits that poll nothing: a promise in the page for the next press and release
  const next = (type) =>
    page.evaluate((t) => {
      window.__bench.next = new Promise((done) =>
        window.addEventListener(t, done, { once: true, capture: true }),
      );
    }, type);
  const seen = () => page.evaluate(() => window.__bench.next.then(() => true));
  await next('pointerdown');
  void mouse('mousePressed');
  await seen();
  await next('pointerup');
  void mouse('mouseReleased');
  await seen();
  await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: false });
}

const cardsIn = (page) => page.evaluate(() => window.__bench.cards);

/** A run's figures, filled in by the chunks of questions of one build at one CPU setting. */
function emptyRun() {
  const taps = () => ({ tap: [], input: [], handle: [], transport: [] });
  return {
    paint: [],
    parts: { arrive: [], commit: [], painted: [] },
    taps: Object.fromEntries(TAP_METHODS.map((m) => [m, taps()])),
    ours: { number: [], zero: [], set: [] },
    reference: { number: [], zero: [], set: [] },
  };
}

/** `count` questions on a signed-in page; the tap method alternates from question to question. */
async function runQuestions(page, cdp, backoffice, stamps, run, { count, offset }) {
  // the page may have had questions before: its cards are counted from there
  const first = await page.evaluate(() => window.__bench.cards.length);
  for (let q = 0; q < count; q++) {
    const i = first + q;
    const method = TAP_METHODS[(offset + q) % TAP_METHODS.length];
    await backoffice.show.nextQuestion();
    await shownViewHas(page, NEXT_QUESTION_TEXT);
    if (ANNOUNCE_MS > 0) await sleep(ANNOUNCE_MS + Math.random() * FRAME_MS);
    // stamped as sent, as the game server does: a back-dated stamp tells a phone that takes the server's
    // time from live questions a clock 100 ms behind this machine's, which is the server's and the ideal's.
    // The circle shows 2, turns 1 a second after the lead-in (the slide-in is over) and 0 a second later.
    const emitAt = nodeNow();
    void backoffice.show.question(questionPayload(offset + q, { duration: 2, askedAt: Date.now() }));
    await cardPainted(page, i);
    const answersBefore = stamps.length;
    await tapFirstAnswer(page, cdp, method);
    for (const until = Date.now() + 10_000; stamps.length === answersBefore; await sleep(2)) {
      if (Date.now() > until) throw new Error('the answer never reached the server');
    }
    await cardDone(page, i);
    await sleep(50);
    const card = (await cardsIn(page))[i];
    const { releases, dispatches, questionMessages, answerSends } = await page.evaluate(() => window.__bench);
    const release = releases.at(-1);
    const arrived = questionMessages.at(-1);
    run.paint.push(card.paintAt - emitAt);
    run.parts.arrive.push(arrived - emitAt);
    run.parts.commit.push(card.domAt - arrived);
    run.parts.painted.push(card.paintAt - card.domAt);
    const tap = run.taps[method];
    tap.tap.push(stamps[answersBefore] - release);
    tap.input.push(dispatches.at(-1) - release);
    tap.handle.push(answerSends.at(-1) - dispatches.at(-1));
    tap.transport.push(stamps[answersBefore] - answerSends.at(-1));
    for (const [target, list] of [
      [run.ours, card.changes],
      [run.reference, card.reference],
    ]) {
      const errors = timerErrors(card, list);
      target.number.push(...errors.number);
      target.zero.push(...errors.zero);
      target.set.push(...errors.set);
    }
    await backoffice.show.finish();
  }
}

/** One long question during which the page's scripts and drawing stop for 20 s, as a phone does. */
async function runSuspended(page, cdp, backoffice, index) {
  await backoffice.show.nextQuestion();
  await shownViewHas(page, NEXT_QUESTION_TEXT);
  void backoffice.show.question(questionPayload(index, { duration: 30, askedAt: Date.now() }));
  await page.waitForFunction((n) => window.__bench.cards[n]?.paintAt > 0, index);
  await sleep(3000 + 2300);
  await cdp.send('Debugger.enable');
  const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
  await cdp.send('Debugger.pause');
  await paused;
  await sleep(SUSPEND_MS);
  const resumedAt = nodeNow();
  await cdp.send('Debugger.resume');
  await cdp.send('Debugger.disable');
  await page.waitForFunction(
    (n) => {
      const c = window.__bench.cards[n];
      return c.changes.some((x) => x.value === 0 && x.paintAt > 0) && c.referenceDone;
    },
    index,
    { polling: 200, timeout: 60_000 },
  );
  await sleep(50);
  const card = (await cardsIn(page))[index];
  backoffice.show.finish();
  const idealAt = (t) => Math.max(0, Math.ceil(Math.ceil((card.deadline - t) / 100) / 10));
  const describe = (changes) => {
    const after = changes.filter((c) => c.paintAt >= resumedAt);
    const before = changes.filter((c) => c.paintAt < resumedAt);
    const first = after[0];
    // changes whose ideal moment fell in the pause are judged by the first one only
    const onTime = after.filter((c) => card.deadline - c.value * 1000 >= resumedAt);
    const errors = timerErrors(card, [...before, ...onTime]);
    return {
      first: first
        ? `${first.value} (ideal ${idealAt(first.paintAt)}) after ${ms(first.paintAt - resumedAt)}`
        : 'none',
      errors: [...errors.number, ...errors.zero],
      zero: errors.zero.length > 0 ? errors.zero[0] : (after.at(-1)?.paintAt ?? NaN) - card.deadline,
    };
  };
  return { ours: describe(card.changes), reference: describe(card.reference) };
}

const stat = (values, p) => ms(percentile(values.map(Math.abs), p));
const max = (values) => ms(Math.max(...values.map(Math.abs)));

/** A fresh phone on `appUrl`, signed in, with the probe and the server's answer stamps in place. */
async function openPhone(browser, appUrl, backoffice, throttle, marks = Boolean(TRACE_DIR)) {
  const phone = await phonePage(browser, throttle);
  await phone.page.addInitScript(probe, { marks });
  const answers = stampAnswers(backoffice);
  await signIn(phone.page, appUrl, backoffice);
  return {
    ...phone,
    ...answers,
    close: async () => {
      answers.restore();
      await phone.context.close();
    },
  };
}

/** The page's listeners of touch, pointer and wheel events on window, document and the app's root. */
async function inputListeners(cdp) {
  const rows = [];
  for (const target of ['window', 'document', "document.getElementById('root')"]) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target });
    if (!result.objectId) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    for (const l of listeners) {
      if (!/^(touch|pointer|wheel|mouse)/.test(l.type)) continue;
      rows.push({ target, type: l.type, passive: l.passive, capture: l.useCapture });
    }
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return rows;
}

/** Where one traced question's time went, from its trace: the card's task and frame, the tap's way in. */
export function traceRow(events) {
  const main = mainThreadOf(events);
  if (!main) return {};
  const slices = slicesOf(events, main);
  const at = (name) => markAt(events, name);
  const [frameIn, inDom, painted] = ['bench:frame-in', 'bench:card-in-dom', 'bench:card-painted'].map(at);
  const [release, listener] = ['bench:release', 'bench:listener'].map(at);
  const named = (name, from, to) => slices.filter((x) => x.name === name && x.start >= from && x.start < to);
  const time = (list) => list.reduce((sum, x) => sum + x.end - x.start, 0);
  const task = slices.find(
    (x) => x.name === 'ThreadControllerImpl::RunTask' && x.start <= frameIn && x.end >= frameIn,
  );
  const forced = task ? named('Blink.ForcedStyleAndLayout.UpdateTime', task.start, task.end) : [];
  const styleAndLayout = [...named('UpdateLayoutTree', inDom, painted), ...named('Layout', inDom, painted)];
  // the browser's hand-over of the release to the renderer, and the renderer's main thread taking it
  const sent = events
    .filter((e) => e.name === 'InputRouterImpl::FilterAndSendWebInputEvent' && e.args?.type === 'TouchEnd')
    .map((e) => e.ts / 1000)
    .filter((t) => t >= release - 1);
  const forwarded = sent.length ? Math.min(...sent) : NaN;
  const taken = slices.find(
    (x) => x.name === 'WidgetBaseInputHandler::OnHandleInputEvent' && x.start >= forwarded,
  );
  // the begin frame the card's main frame took: MISSED at once when the page was still, NORMAL at
  // the next vsync when something kept the page's compositor on the frame clock
  const compositor = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === main.pid && e.args?.name === 'Compositor',
  );
  const beginFrames = compositor
    ? slicesOf(events, { pid: main.pid, tid: compositor.tid }).filter(
        (x) => x.name === 'Scheduler::BeginFrame',
      )
    : [];
  const cardFrame = named('ProxyMain::BeginMainFrame', inDom, painted)[0];
  const cardBegin = beginFrames.filter((x) => x.start <= (cardFrame?.start ?? -Infinity)).at(-1);
  const seconds = (release - painted) / 1000;
  const perSecond = (name) => (named(name, painted, release).length / seconds).toFixed(1);
  return {
    'message task': ms(task ? task.end - task.start : NaN),
    'forced layouts': `${forced.length} (${ms(time(forced))})`,
    'DOM → painted': ms(painted - inDom),
    'card begin frame': cardBegin?.args?.args?.subtype ?? 'n/a',
    'begin frames 100 ms before': beginFrames.filter((x) => x.start >= frameIn - 100 && x.start < frameIn)
      .length,
    'main frames': named('ProxyMain::BeginMainFrame', inDom, painted).length,
    'style+layout in them': ms(time(styleAndLayout)),
    'release → browser sends': ms(forwarded - release),
    'frames meanwhile': named('ProxyMain::BeginMainFrame', release, forwarded).length,
    '→ main thread takes it': ms((taken?.start ?? NaN) - forwarded),
    '→ first listener': ms(listener - (taken?.start ?? NaN)),
    'while asked: main frames/s': perSecond('ProxyMain::BeginMainFrame'),
    'rAF/s': perSecond('FireAnimationFrame'),
  };
}

// the settled lead-in: after the 200 ms cross-fade, before the answers slide in 3 s after the card
const STILL_FROM_MS = 300;
const STILL_TO_MS = 2900;

/**
 * The browser compositor's (Viz) work for one question, from a trace of its frames only: each drawn
 * frame's time, and the frames drawn while nothing on the screen changes (the settled lead-in).
 */
async function compositorRow(browser, build, backoffice, throttle, offset) {
  const phone = await openPhone(browser, build.appUrl, backoffice, throttle, true);
  try {
    const stop = await startTrace(phone.cdp, ['viz', 'blink.user_timing']);
    await runQuestions(phone.page, phone.cdp, backoffice, phone.stamps, emptyRun(), { count: 1, offset });
    const events = await stop();
    const viz = threadNamed(events, 'VizCompositorThread');
    const painted = markAt(events, 'bench:card-painted');
    const release = markAt(events, 'bench:release');
    const frames = viz ? slicesOf(events, viz).filter((x) => x.name === 'DirectRenderer::DrawFrame') : [];
    const during = frames.filter((f) => f.start >= painted - 20);
    const cost = during.map((f) => f.end - f.start);
    const still = during.filter((f) => f.start >= painted + STILL_FROM_MS && f.start < painted + STILL_TO_MS);
    return {
      'frames drawn': during.length,
      'Viz per frame p50': ms(percentile(cost, 50)),
      p95: ms(percentile(cost, 95)),
      max: ms(Math.max(...cost)),
      'frames in the still lead-in (2.6 s)': still.length,
      // the tile's colour, then each number of the circle (and the bench's own reference timer's)
      'frames after the tap': during.filter((f) => f.start >= release).length,
    };
  } finally {
    await phone.close();
  }
}

/** One traced question per tap method on a fresh phone; the traces go to TRACE_DIR. */
async function traceQuestions(browser, build, backoffice, throttle, offset) {
  mkdirSync(TRACE_DIR, { recursive: true });
  const phone = await openPhone(browser, build.appUrl, backoffice, throttle);
  const rows = [];
  try {
    printTable(`Input listeners of the page (${build.name})`, await inputListeners(phone.cdp));
    for (let k = 0; k < TAP_METHODS.length; k++) {
      const stop = await startTrace(phone.cdp);
      await phone.cdp.send('Profiler.enable');
      await phone.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await phone.cdp.send('Profiler.start');
      await runQuestions(phone.page, phone.cdp, backoffice, phone.stamps, emptyRun(), {
        count: 1,
        offset: offset + k,
      });
      const slug = `${build.name}-${throttle}x-${TAP_METHODS[(offset + k) % TAP_METHODS.length]}`;
      const file = join(TRACE_DIR, `${slug.replace(/[^a-z0-9]+/gi, '-')}.json`);
      const { profile } = await phone.cdp.send('Profiler.stop');
      await phone.cdp.send('Profiler.disable');
      writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
      const events = await stop(file);
      rows.push({ method: TAP_METHODS[(offset + k) % TAP_METHODS.length], ...traceRow(events), file });
    }
  } finally {
    await phone.close();
  }
  return rows;
}

function printTraces(rows) {
  printTable('Traced questions (one per build, CPU setting and tap method; slower than untraced)', rows);
  console.log(
    [
      "message task: the main thread's task that took the question's frame; DOM → painted: its main frames",
      "and their style and layout; release → browser sends: until the browser hands the release to the page's",
      "renderer (DevTools' touch waits for a frame there); while asked: the page's frames and rAF callbacks",
      'between the painted card and the release (0 when nothing animates on the main thread).',
    ].join('\n'),
  );
}

const p50 = (values) => ms(percentile(values, 50));
const progress = (step) => process.stderr.write(`game: ${step}\n`);

export default async function game({ browser, builds, backoffice }) {
  const latencyRows = [];
  const partRows = [];
  const tapRows = [];
  const timerRows = [];
  const suspendRows = [];
  const traceRows = [];
  const compositorRows = [];
  const chunk = Math.ceil(QUESTION_COUNT / ROUNDS);
  for (const throttle of [1, 4]) {
    await backoffice.reset('demo');
    const runs = new Map(builds.map((b) => [b.name, emptyRun()]));
    let asked = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of roundOrder(builds, round)) {
        progress(`${throttle}x, round ${round + 1} of ${ROUNDS}, ${build.name}`);
        const phone = await openPhone(browser, build.appUrl, backoffice, throttle);
        try {
          await runQuestions(phone.page, phone.cdp, backoffice, phone.stamps, runs.get(build.name), {
            count: Math.min(chunk, QUESTION_COUNT - round * chunk),
            offset: asked,
          });
        } finally {
          await phone.close();
        }
      }
      asked += chunk;
    }
    for (const build of builds) {
      const run = runs.get(build.name);
      const row = { build: build.name, cpu: `${throttle}x` };
      latencyRows.push({
        ...row,
        questions: run.paint.length,
        'emit → card painted p50': p50(run.paint),
        p95: ms(percentile(run.paint, 95)),
        target: throttle === 1 ? 'p95 ≤ 13.7 ms' : 'p95 ≤ 37.4 ms',
      });
      partRows.push({
        ...row,
        'emit → frame in page': p50(run.parts.arrive),
        'frame → card in DOM': p50(run.parts.commit),
        'p95 ': ms(percentile(run.parts.commit, 95)),
        'DOM → painted': p50(run.parts.painted),
        'p95  ': ms(percentile(run.parts.painted, 95)),
        target: throttle === 4 ? 'in DOM ≤ 5 ms' : '',
      });
      for (const method of TAP_METHODS) {
        const tap = run.taps[method];
        tapRows.push({
          ...row,
          tap: method,
          taps: tap.tap.length,
          'release → answer at server p50': p50(tap.tap),
          p95: ms(percentile(tap.tap, 95)),
          'release → first listener': p50(tap.input),
          'listener → frame sent': p50(tap.handle),
          'frame sent → server': p50(tap.transport),
          target: throttle === 1 ? 'p50 ≤ 8, p95 ≤ 17 ms' : 'p50 ≤ 12, p95 ≤ 25 ms',
        });
      }
      for (const [name, figures] of [
        ['ours (clock)', run.ours],
        ['tick-counting', run.reference],
      ]) {
        timerRows.push({
          ...row,
          timer: name,
          'number changes': figures.number.length,
          'number |error| max': max(figures.number),
          'p95  ': stat(figures.number, 95),
          'zero |error| max': max(figures.zero),
          'p95   ': stat(figures.zero, 95),
          'set in the page (before the frame) p50': ms(percentile(figures.set, 50)),
          'max ': max(figures.set),
        });
      }
    }
    for (const build of builds) {
      progress(`${throttle}x, compositor, ${build.name}`);
      compositorRows.push({
        build: build.name,
        cpu: `${throttle}x`,
        ...(await compositorRow(browser, build, backoffice, throttle, asked)),
      });
    }
    for (const build of TRACE_DIR ? builds : []) {
      progress(`${throttle}x, traced questions, ${build.name}`);
      for (const traced of await traceQuestions(browser, build, backoffice, throttle, asked))
        traceRows.push({ build: build.name, cpu: `${throttle}x`, ...traced });
    }
    for (const build of SUSPEND ? builds : []) {
      progress(`${throttle}x, suspended page, ${build.name}`);
      const phone = await openPhone(browser, build.appUrl, backoffice, throttle);
      try {
        const suspended = await runSuspended(phone.page, phone.cdp, backoffice, 0);
        for (const [name, figures] of [
          ['ours (clock)', suspended.ours],
          ['tick-counting', suspended.reference],
        ]) {
          suspendRows.push({
            build: build.name,
            cpu: `${throttle}x`,
            timer: name,
            'first number after the pause': figures.first,
            'other changes |error| max': max(figures.errors),
            'zero error': ms(figures.zero),
          });
        }
      } finally {
        await phone.close();
      }
    }
  }
  const interleaved = builds.length > 1 ? `, builds interleaved in ${ROUNDS} rounds` : '';
  printTable(
    `Question latency (390×844, loopback, ${QUESTION_COUNT} questions per build and CPU setting${interleaved}, each ${ANNOUNCE_MS} ms after its announcement)`,
    latencyRows,
  );
  printTable('Where the time of a question goes (p50 of each part)', partRows);
  printTable(
    'Tap: touch released → answer at the server, by way of injecting the touch (each half of the questions)',
    tapRows,
  );
  console.log(
    [
      "CDP touch: DevTools holds the release until the press's frame is on screen, so 'release → first",
      "listener' holds up to a frame that no finger waits for, on any page: a whole one when the page was still",
      `drawing (the tap ${READ_MS > 0 ? `comes ${READ_MS} ms after` : 'follows'} the slide-in; GAME_BENCH_READ_MS sets the wait), part of one on a still page;`,
      "'80 ms hold' lets the finger rest as a finger does; 'touch from mouse' is Chromium's touch emulation, which",
      'hands the touch to the page the way a touchscreen does.',
    ].join('\n'),
  );
  printTable(
    "Compositor (the browser's Viz thread) during one question per build and CPU setting: time per drawn frame, and frames while nothing changes (target: none)",
    compositorRows,
  );
  if (TRACE_DIR) printTraces(traceRows);
  printTable(
    'Countdown circle: error of each change against its ideal moment (painted frame; target ≤ 20 ms)',
    timerRows,
  );
  printTable(
    'A 30 s question with the page suspended for 20 s (scripts and drawing paused through the DevTools debugger, as a phone pauses a backgrounded app; headless Chromium cannot hide a page)',
    suspendRows,
  );
}
