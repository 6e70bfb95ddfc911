// The countdown circle against the studio's schedule on a phone whose clock is wrong: the page's
// Date is shifted (the back office keeps the real time) and each change of the circle's number is
// set against the moment the studio's clock gives it, from the phone's first live question on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { DEMO } from '../backoffice/src/index.ts';
import { ms, percentile, phonePage, printTable, questionPayload, roundOrder } from './support.mjs';
import { shiftDate } from '../e2e/support/shiftDate.mjs';

/** Questions per build, CPU setting and clock shift, on ROUNDS fresh phones that take turns between the builds. */
const QUESTION_COUNT = Number(process.env.CLOCK_BENCH_QUESTIONS ?? 6);
const ROUNDS = 2;
const DURATION_S = 3;
const LEAD_IN_MS = 3000;
/** CLOCK_BENCH_SHIFTS and CLOCK_BENCH_CPU (comma-separated) run a part of the table. */
const list = (value, fallback) => (value ? value.split(',').map(Number) : fallback);
const SHIFTS = list(process.env.CLOCK_BENCH_SHIFTS, [-30_000, 0, 30_000]);
const THROTTLES = list(process.env.CLOCK_BENCH_CPU, [1, 4]);
const TARGET_MS = 100;
/** CLOCK_BENCH_TRACE=1 writes a Chrome trace of each question to bench/out/, to see where a late change's time went. */
const TRACE = Boolean(process.env.CLOCK_BENCH_TRACE);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];
const NEXT_QUESTION_TEXT = 'De volgende vraag komt er aan!';

const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));
const progress = (step) => process.stderr.write(`clock: ${step}\n`);

/** Notes, on the true clock, when each card and each change of its circle reach the screen. */
function probe() {
  const now = () => performance.timeOrigin + performance.now();
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(now());
      channel.port2.postMessage(0);
    });
  const bench = { cards: [], questionFrames: [] };
  window.__clock = bench;
  // when each question's frame reaches the page, before the app decodes it
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.startsWith('42/player,["question"'))
          bench.questionFrames.push(now());
      });
    }
  };
  const seen = new WeakSet();
  const watch = (card) => {
    const circle = card.querySelector('[role="timer"]');
    if (!circle || !card.querySelector('.question-text__text')?.textContent) return;
    seen.add(card);
    const first = { value: Number(circle.textContent), domAt: now(), paintAt: NaN };
    const record = { first, changes: [], deadline: Number(card.dataset.deadline) };
    bench.cards.push(record);
    afterPaint((t) => (first.paintAt = t));
    new MutationObserver(() => {
      const change = { value: Number(circle.textContent), domAt: now(), paintAt: NaN };
      record.changes.push(change);
      afterPaint((t) => (change.paintAt = t));
    }).observe(circle, { childList: true, characterData: true, subtree: true });
  };
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('[data-testid="question-card"]')) {
      if (!seen.has(card)) watch(card);
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The studio's ideal: number n from the moment its clock leaves n seconds to the end (asked_at, the
 * lead-in, the duration). A card's first number counts as a change unless it is the full duration,
 * which a live card rightly shows through its lead-in.
 */
function errorsOf(card, askedAt) {
  const end = askedAt + LEAD_IN_MS + DURATION_S * 1000;
  const changes = card.first.value === DURATION_S ? card.changes : [card.first, ...card.changes];
  // the card's own end, on the clock it counts by: the tenths rounding at its set-up moves it up to 50 ms
  const planned = card.deadline - end;
  return changes.map((c) => ({
    value: c.value,
    paint: c.paintAt - (end - c.value * 1000),
    set: c.domAt - (end - c.value * 1000),
    planned,
  }));
}

async function openPhone(browser, appUrl, backoffice, throttle, shift) {
  const phone = await phonePage(browser, throttle);
  await phone.page.addInitScript(shiftDate, shift);
  await phone.page.addInitScript(probe);
  await phone.page.goto(appUrl);
  await phone.page.getByRole('textbox', { name: 'Spelcode' }).fill(DEMO.ownedCode);
  await phone.page.getByRole('tablist').waitFor();
  while (!backoffice.show.connectedPlayers().some((p) => p.code === DEMO.ownedCode)) await sleep(20);
  return phone;
}

async function startTrace(cdp) {
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReturnAsStream' });
}

async function endTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  mkdirSync('bench/out', { recursive: true });
  writeFileSync(file, text);
}

async function runQuestions({ page, cdp }, backoffice, count, offset, run, label) {
  for (let i = 0; i < count; i++) {
    if (TRACE) await startTrace(cdp);
    await backoffice.show.nextQuestion();
    await page.waitForFunction(
      (t) => document.querySelector('.cross-fade__view:not(.is-leaving)')?.textContent?.includes(t),
      NEXT_QUESTION_TEXT,
    );
    const askedAt = Date.now();
    await backoffice.show.question(questionPayload(offset + i, { duration: DURATION_S, askedAt }));
    // until the studio's end has passed and whatever the card shows by then is on screen
    await page.waitForFunction((n) => window.__clock.cards[n]?.first.paintAt > 0, i);
    await sleep(Math.max(0, askedAt + LEAD_IN_MS + DURATION_S * 1000 + 300 - Date.now()));
    await page.waitForFunction((n) => window.__clock.cards[n].changes.every((c) => c.paintAt > 0), i, {
      polling: 50,
    });
    const [card, frameAt] = await page.evaluate(
      (n) => [window.__clock.cards[n], window.__clock.questionFrames[n]],
      i,
    );
    const errors = errorsOf(card, askedAt);
    run.frameDelays.push(frameAt - askedAt);
    if (TRACE) {
      const file = `bench/out/clock-${label}-q${offset + i + 1}.json`;
      await endTrace(cdp, file);
      writeFileSync(file.replace(/\.json$/, '.card.json'), JSON.stringify({ askedAt, frameAt, card }));
    }
    if (process.env.CLOCK_BENCH_VERBOSE)
      progress(
        `  question ${i + 1}: frame after ${ms(frameAt - askedAt)}, errors ${errors.map((e) => `${e.value}: ${signed(e.paint)}`).join(', ')}`,
      );
    run.firstValues.add(card.first.value);
    run.errors.push(...errors);
    if (i === 0) run.firstQuestion.push(...errors);
    await backoffice.show.finish();
  }
}

const absMax = (values) => (values.length === 0 ? NaN : Math.max(...values.map(Math.abs)));
const signed = (value) => (Number.isFinite(value) ? `${value > 0 ? '+' : ''}${ms(value)}` : 'n/a');

export default async function clock({ browser, builds, backoffice }) {
  const rows = [];
  const chunk = Math.ceil(QUESTION_COUNT / ROUNDS);
  for (const throttle of THROTTLES) {
    for (const shift of SHIFTS) {
      await backoffice.reset('demo');
      const runs = new Map(
        builds.map((b) => [
          b.name,
          { errors: [], firstQuestion: [], firstValues: new Set(), frameDelays: [] },
        ]),
      );
      let asked = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const count = Math.min(chunk, QUESTION_COUNT - round * chunk);
        for (const build of roundOrder(builds, round)) {
          progress(`${throttle}x, clock ${shift / 1000} s, round ${round + 1} of ${ROUNDS}, ${build.name}`);
          const phone = await openPhone(browser, build.appUrl, backoffice, throttle, shift);
          try {
            const label = `${build.name.replace(/\W+/g, '-')}-${throttle}x-${shift / 1000}s`;
            await runQuestions(phone, backoffice, count, asked, runs.get(build.name), label);
          } finally {
            await phone.context.close();
          }
        }
        asked += count;
      }
      for (const build of builds) {
        const run = runs.get(build.name);
        const paint = run.errors.map((e) => e.paint);
        const zero = run.errors.filter((e) => e.value === 0).map((e) => e.paint);
        const worst = paint.length === 0 ? NaN : paint[paint.map(Math.abs).indexOf(absMax(paint))];
        rows.push({
          build: build.name,
          cpu: `${throttle}x`,
          'device clock': `${shift > 0 ? '+' : ''}${shift / 1000} s`,
          questions: QUESTION_COUNT,
          'first number': [...run.firstValues].join(', '),
          changes: paint.length,
          'worst error': signed(worst),
          '|error| p95': ms(percentile(paint.map(Math.abs), 95)),
          '1st question |error| max': ms(absMax(run.firstQuestion.map((e) => e.paint))),
          'zero |error| max': ms(absMax(zero)),
          "card's end − studio's (tenths rounding) |max|": ms(absMax(run.errors.map((e) => e.planned))),
          'error less the rounding |max|': ms(absMax(run.errors.map((e) => e.paint - e.planned))),
          'set in page |error| max': ms(absMax(run.errors.map((e) => e.set))),
          'asked → frame in page max': ms(absMax(run.frameDelays)),
          [`≤ ${TARGET_MS} ms`]: paint.length > 0 && absMax(paint) <= TARGET_MS ? 'yes' : 'NO',
        });
      }
    }
  }
  printTable(
    `Countdown circle on a wrong device clock: error of each change of the number against the studio's ideal (painted frame; ${QUESTION_COUNT} live ${DURATION_S} s questions per build, CPU setting and shift, on ${ROUNDS} fresh phones; target every change ≤ ${TARGET_MS} ms from the first live question on)`,
    rows,
  );
  console.log(
    [
      'A first number other than the full duration counts as a change at the card’s first frame; a card that shows 0 at once has no other change.',
      "The card's end is set at its set-up from the remaining tenths, rounded as the card prescribes: up to 50 ms off the studio's end",
      "whatever the clock; what is left is the clock's error and the tick's way to the screen.",
    ].join('\n'),
  );
}
