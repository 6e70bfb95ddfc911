// Questions no studio should send, in Chromium against the back office: a long unbroken word and a
// great many answers. How long the page is blocked from the question's frame until the card is drawn
// and the page is idle again, split into the wait of a task queued at the frame's arrival, the time to
// the card's first paint, and the long tasks (sum and longest) of that stretch.
import { DEMO } from '../backoffice/src/index.ts';
import { median, ms, phonePage, printTable, roundOrder } from './support.mjs';

const ROUNDS = Number(process.env.BROKEN_BENCH_ROUNDS ?? 1);
/** BROKEN_BENCH_THROTTLE=4 slows the CPU fourfold, as a mid-range phone. */
const THROTTLE = Number(process.env.BROKEN_BENCH_THROTTLE ?? 1);
const WORDS = [2_000, 5_000, 20_000];
const ANSWER_COUNTS = [100, 400, 800];
/** The lead-in ends 3 s after the card is set up: the answers slide in then, and are watched too. */
const WATCH_MS = 4_500;
const NEXT_QUESTION_TEXT = 'De volgende vraag komt er aan!';

const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

/** Runs in the page before the app: the frame's arrival, a task queued then, long tasks, the card's paint. */
function probe() {
  const bench = { arrived: 0, queuedRan: 0, paintAt: 0, longTasks: [] };
  window.__broken = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.startsWith('42/player,["question"')) return;
        bench.arrived = performance.now();
        setTimeout(() => (bench.queuedRan = performance.now()));
      });
    }
  };
  new MutationObserver(() => {
    if (bench.arrived === 0 || bench.paintAt > 0 || !document.querySelector('[data-testid="question-card"]'))
      return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.paintAt ||= performance.now());
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
}

/** Resolves in the page once 20 frames in a row came less than 50 ms apart. */
function idle() {
  return new Promise((resolve) => {
    let last = performance.now();
    let calm = 0;
    const frame = (t) => {
      calm = t - last < 50 ? calm + 1 : 0;
      last = t;
      if (calm >= 20) resolve(t);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const question = (name, answers) => ({
  id: 950,
  name,
  image: null,
  duration: 5,
  points: 100,
  pivot: { order: 1 },
  answers: answers.map((text, i) => ({ id: 951 + i, name: text, correct: null })),
});

function questionWith(kind, size) {
  if (kind === 'sound')
    return question('Wat is de hoofdstad van Nederland?', ['Amsterdam', 'Rotterdam', 'Utrecht', 'Den Haag']);
  if (kind === 'word') return question('v'.repeat(size), ['w'.repeat(size), 'Ja', 'Nee']);
  return question(
    'Welke?',
    Array.from({ length: size }, (_, i) => `Antwoord ${i + 1}`),
  );
}

async function measure(browser, backoffice, appUrl, kind, size) {
  const phone = await phonePage(browser, THROTTLE);
  const { page } = phone;
  try {
    await page.addInitScript(probe);
    await page.goto(appUrl);
    await page.getByRole('textbox', { name: 'Spelcode' }).fill(DEMO.ownedCode);
    await page.getByRole('tablist').waitFor();
    while (!backoffice.show.connectedPlayers().some((p) => p.code === DEMO.ownedCode)) await sleep(20);
    await backoffice.show.nextQuestion();
    await page.getByText(NEXT_QUESTION_TEXT).waitFor();
    void backoffice.show.question({ question: questionWith(kind, size), asked_at: Date.now() });
    await page.waitForFunction(() => window.__broken.paintAt > 0, null, { timeout: 300_000, polling: 100 });
    await page.waitForFunction((t) => performance.now() > window.__broken.arrived + t, WATCH_MS, {
      timeout: 300_000,
      polling: 100,
    });
    const idleAt = await page.evaluate(idle);
    const b = await page.evaluate(() => window.__broken);
    const inStretch = b.longTasks.filter((t) => t.start + t.duration >= b.arrived && t.start <= idleAt);
    await backoffice.show.finish();
    return {
      queued: b.queuedRan - b.arrived,
      paint: b.paintAt - b.arrived,
      blocked: inStretch.reduce((sum, t) => sum + t.duration, 0),
      longest: Math.max(0, ...inStretch.map((t) => t.duration)),
    };
  } finally {
    await phone.context.close();
  }
}

export default async function brokenQuestion({ browser, builds, backoffice }) {
  // a sound question first, as the yardstick of what drawing any card costs
  const cases = [['sound', 4], ...WORDS.map((n) => ['word', n]), ...ANSWER_COUNTS.map((n) => ['answers', n])];
  const results = new Map();
  for (let round = 0; round < ROUNDS; round++) {
    for (const [kind, size] of cases) {
      for (const build of roundOrder(builds, round)) {
        process.stderr.write(`broken question: ${build.name}, ${kind} ${size}, round ${round + 1}\n`);
        const key = `${build.name}|${kind}|${size}`;
        const figures = await measure(browser, backoffice, build.appUrl, kind, size);
        results.set(key, [...(results.get(key) ?? []), figures]);
      }
    }
  }
  const rows = [];
  for (const [kind, size] of cases) {
    for (const build of builds) {
      const runs = results.get(`${build.name}|${kind}|${size}`);
      const both = (field) => {
        const values = runs.map((r) => r[field]);
        return values.length === 1 ? ms(values[0]) : `${ms(median(values))} (${ms(Math.max(...values))})`;
      };
      const names = {
        sound: 'a sound question',
        word: `word of ${size} characters`,
        answers: `${size} answers`,
      };
      rows.push({
        case: names[kind],
        build: build.name,
        'queued task waited': both('queued'),
        'frame to painted card': both('paint'),
        'long tasks, sum': both('blocked'),
        'longest task': both('longest'),
      });
    }
  }
  printTable(`Broken questions: median (worst) of ${ROUNDS} round(s), CPU throttling ${THROTTLE}×`, rows);
}
