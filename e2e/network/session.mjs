// One show on the network lab: the back office on a host of its own, a phone (Chromium with the built
// app) on each link, live questions, a tap at the same moment of the studio's clock on every phone, and
// a cut of every link during one question. Shared by the network test and the network bench.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { QUESTIONS } from '../../backoffice/src/index.ts';
import { createLab } from '../support/netLab.mjs';
import { shiftDate } from '../support/shiftDate.mjs';

export const API_PORT = 8787;
export const APP_PORT = 4173;
export const LEAD_IN_MS = 3000;
export const DURATION_S = 10;
/** Every phone taps the right answer this long after the answers open (studio's clock). */
export const TAP_AFTER_MS = 4000;
/** The cut step: the link goes at this moment of the window, the tap comes while it is gone. */
export const CUT = { fromMs: 2000, tapMs: 3000, toMs: 6000 };
export const NOT_CONNECTED_TEXT = 'Je bent op dit moment niet verbonden';
const NEXT_QUESTION_TEXT = 'De volgende vraag komt er aan!';

const direction = (typicalMs, spreadMs) => ({ typicalMs, spreadMs });
/** Each direction's delay within typical ± spread: round trips of 6–18, 80–160 and 246–554 ms. */
export const LINKS = {
  wifi: { label: 'wifi', up: direction(6, 3), down: direction(6, 3) },
  '4g': { label: '4G', up: direction(60, 20), down: direction(60, 20) },
  '3g': { label: 'bad 3G (2 % loss)', up: direction(200, 77), down: direction(200, 77), loss: 0.02 },
  '4g-clock': { label: '4G, clock +30 s', up: direction(60, 20), down: direction(60, 20), clockMs: 30_000 },
};

/** The i-th question of the demo set, as the studio sends it, with the right answer beside it. */
function questionPayload(i) {
  const q = QUESTIONS[i % QUESTIONS.length];
  return {
    payload: {
      question: {
        id: q.id,
        name: q.name,
        image: q.image,
        duration: DURATION_S,
        points: q.points,
        pivot: { order: i + 1 },
        answers: q.answers.map((a) => ({ id: a.id, name: a.name, correct: null })),
      },
    },
    right: q.answers.find((a) => a.id === q.correctId),
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** Builds the app for the lab: every address is the phone's own 127.0.0.1, forwarded to the back office's host. */
export function buildApp(outDir, cwd = process.cwd()) {
  const origin = `http://127.0.0.1:${API_PORT}`;
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    cwd,
    env: {
      ...process.env,
      VITE_API_BASE_URL: origin,
      VITE_GAME_SERVER_URL: origin,
      VITE_CONTENT_HOST_URL: `${origin}/content`,
      VITE_TERMS_DOCUMENT_URL: `${origin}/terms.pdf`,
    },
  });
  return resolve(cwd, outDir);
}

/** Another commit's tree (its app and back office), with this tree's node_modules. */
export function checkOut(commit) {
  const sha = execFileSync('git', ['rev-parse', '--short', '--verify', `${commit}^{commit}`], {
    encoding: 'utf8',
  }).trim();
  const dir = mkdtempSync(join(tmpdir(), 'net-baseline-'));
  const tar = execFileSync('git', ['archive', '--format=tar', sha], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  return { sha, dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

/** In the page, on the true clock: each card's painted numbers, when its answers open, the not-connected view. */
function probe() {
  const now = () => performance.timeOrigin + performance.now();
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(now());
      channel.port2.postMessage(0);
    });
  const lab = { cards: [], notConnected: [] };
  window.__lab = lab;
  const seen = new WeakSet();
  const watch = (card) => {
    const circle = card.querySelector('[role="timer"]');
    if (!circle || !card.querySelector('.question-text__text')?.textContent) return;
    seen.add(card);
    const record = { first: { value: Number(circle.textContent), paintAt: NaN }, changes: [], openAt: NaN };
    lab.cards.push(record);
    afterPaint((t) => (record.first.paintAt = t));
    new MutationObserver(() => {
      const change = { value: Number(circle.textContent), paintAt: NaN };
      record.changes.push(change);
      afterPaint((t) => (change.paintAt = t));
    }).observe(circle, { childList: true, characterData: true, subtree: true });
    const answers = card.querySelector('.question-card__answers');
    const opened = () => {
      if (Number.isNaN(record.openAt) && answers?.classList.contains('is-running')) record.openAt = now();
    };
    if (answers)
      new MutationObserver(opened).observe(answers, { attributes: true, attributeFilter: ['class'] });
    opened();
  };
  let shown = false;
  new MutationObserver(() => {
    for (const card of document.querySelectorAll('[data-testid="question-card"]')) {
      if (!seen.has(card)) watch(card);
    }
    const now_ = document.body.textContent.includes('Je bent op dit moment niet verbonden');
    if (now_ && !shown) lab.notConnected.push(now());
    shown = now_;
  }).observe(document, { childList: true, subtree: true, characterData: true });
  /** Taps the answer named `name` at `at` (true clock), on whichever card then shows. */
  window.__tapAt = (name, at) =>
    new Promise((done) => {
      const fire = () => {
        const tile = [
          ...document.querySelectorAll(
            '.cross-fade__view:not(.is-leaving) [role="button"], .cross-fade__view:not(.is-leaving) button',
          ),
        ].find((el) => el.textContent.trim() === name);
        tile?.click();
        done({ at: now(), tapped: Boolean(tile) });
      };
      const wait = () => (at - now() > 2 ? setTimeout(wait, Math.min(50, at - now() - 1)) : fire());
      wait();
    });
}

/**
 * The studio's ideal: number n from the moment its clock leaves n seconds (asked_at, the lead-in, the
 * duration). A card's first number counts as a change unless it is the full duration.
 */
export function circleErrors(card, askedAt) {
  const end = askedAt + LEAD_IN_MS + DURATION_S * 1000;
  const changes = card.first.value === DURATION_S ? card.changes : [card.first, ...card.changes];
  return changes.map((c) => c.paintAt - (end - c.value * 1000));
}

/** Starts the back office of `root` (a tree) with the app of `dist` on a host of the lab. */
async function startHost(lab, root, dist) {
  const host = await lab.host('bo');
  const child = host.spawn(process.execPath, ['--import', 'tsx', resolve('e2e/network/host.ts')], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      LAB_ADDRESS: host.address,
      API_PORT: String(API_PORT),
      APP_PORT: String(APP_PORT),
      BO_ROOT: root,
      APP_DIST: dist,
    },
  });
  const pending = new Map();
  let next = 0;
  const ready = new Promise((resolveReady, reject) => {
    child.once('exit', (code) => reject(new Error(`the back office's host ended (${code})`)));
    child.on('message', (message) => {
      if (message.ready) resolveReady();
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.error) waiter.reject(new Error(message.error));
      else waiter.resolve(message.result);
    });
  });
  await ready;
  const call = (step, arg) =>
    new Promise((resolveCall, reject) => {
      const id = ++next;
      pending.set(id, { resolve: resolveCall, reject });
      child.send({ id, step, arg });
    });
  return { host, call, stop: () => child.disconnect() };
}

/** A phone on `link`: its own host, Chromium inside it, signed in with `code` on the game tab. */
async function openPhone(lab, bo, linkName, code, chromiumPath) {
  const link = LINKS[linkName];
  const host = await lab.host(linkName, link);
  host.forward([API_PORT, APP_PORT], bo.host.address);
  if (link.loss) {
    host.loss(link.loss);
    bo.host.lossFrom(host.address, link.loss);
  }
  const browser = await chromium.launch({
    executablePath: lab.browserIn(host, chromiumPath),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  // the service worker's update reloads the empty code screen, which would eat the typed code
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  if (link.clockMs) await page.addInitScript(shiftDate, link.clockMs);
  await page.addInitScript(probe);
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByRole('textbox', { name: 'Spelcode' }).fill(code);
  await page
    .getByRole('tablist')
    .waitFor({ timeout: 30_000 })
    .catch(async (error) => {
      const text = await page.evaluate(() => document.body.innerText).catch(() => '');
      throw new Error(
        `${linkName}: not signed in; the page shows: ${text.slice(0, 300)}; its console: ${lines.slice(-10).join(' / ')}`,
        { cause: error },
      );
    });
  await page.getByRole('tab', { name: 'Spel' }).click();
  for (let i = 0; !(await bo.call('connected')).includes(code); i++) {
    if (i > 600) throw new Error(`${linkName}: the phone did not connect`);
    await sleep(50);
  }
  return {
    linkName,
    code,
    host,
    page,
    cut(on) {
      host.cut(on);
      bo.host.cutFrom(host.address, on);
    },
    close: () => browser.close(),
  };
}

const viewText = (page, text) =>
  page.waitForFunction(
    (t) => document.querySelector('.cross-fade__view:not(.is-leaving)')?.textContent?.includes(t),
    text,
    { timeout: 30_000 },
  );

/**
 * Runs a show on the given links against the tree `root` with its built app `dist`: `questions` plain
 * questions, then (with `cut`) one more with every link cut for 4 s. Resolves to what each phone saw.
 */
export async function runShow({ root, dist, links, questions, cut, chromiumPath, log = () => {} }) {
  const lab = await createLab();
  const phones = [];
  let bo;
  try {
    bo = await startHost(lab, root, dist);
    const codes = await bo.call('codes', links.length);
    for (const [i, linkName] of links.entries()) {
      log(`phone on ${linkName} signs in`);
      phones.push(await openPhone(lab, bo, linkName, codes[i], chromiumPath));
    }
    const results = new Map(links.map((l) => [l, { questions: [], cut: null }]));
    const ask = async (i) => {
      await bo.call('nextQuestion');
      await Promise.all(phones.map((p) => viewText(p.page, NEXT_QUESTION_TEXT)));
      const { payload, right } = questionPayload(i);
      const asked = await bo.call('question', { ...payload, asked_at: Date.now() });
      return { askedAt: asked.asked_at, answer: right };
    };
    for (let i = 0; i < questions; i++) {
      log(`question ${i + 1}`);
      const { askedAt, answer } = await ask(i);
      const tapAt = askedAt + LEAD_IN_MS + TAP_AFTER_MS;
      const taps = await Promise.all(
        phones.map((p) => p.page.evaluate(([n, t]) => window.__tapAt(n, t), [answer.name, tapAt])),
      );
      await sleep(askedAt + LEAD_IN_MS + DURATION_S * 1000 + 400 - Date.now());
      const answers = await bo.call('answers');
      for (const [k, p] of phones.entries()) {
        const cards = await p.page.evaluate(() => window.__lab.cards);
        const card = cards.at(-1);
        const mine = answers.filter((a) => a.code === p.code && a.accepted);
        results.get(p.linkName).questions.push({
          errors: card ? circleErrors(card, askedAt) : [],
          openError: card ? card.openAt - (askedAt + LEAD_IN_MS) : NaN,
          tapped: taps[k].tapped,
          points: mine.at(-1)?.points ?? NaN,
        });
      }
      await bo.call('finish');
    }
    if (cut) {
      log('the cut');
      const { askedAt, answer } = await ask(questions);
      const window0 = askedAt + LEAD_IN_MS;
      const before = (await bo.call('answers')).length;
      await sleep(window0 + CUT.fromMs - Date.now());
      const cardsBefore = await Promise.all(
        phones.map((p) => p.page.evaluate(() => window.__lab.cards.length)),
      );
      for (const p of phones) p.cut(true);
      const taps = await Promise.all(
        phones.map((p) =>
          p.page.evaluate(([n, t]) => window.__tapAt(n, t), [answer.name, window0 + CUT.tapMs]),
        ),
      );
      await sleep(window0 + CUT.toMs - Date.now());
      const mendedAt = Date.now();
      for (const p of phones) p.cut(false);
      // until the window (with its grace) is over: whatever comes in that time counts
      await sleep(askedAt + LEAD_IN_MS + DURATION_S * 1000 + 2000 + 300 - Date.now());
      const answers = (await bo.call('answers')).slice(before);
      for (const [k, p] of phones.entries()) {
        const seen = await p.page.evaluate(() => ({
          notConnected: window.__lab.notConnected,
          cards: window.__lab.cards.length,
        }));
        const mine = answers.filter((a) => a.code === p.code);
        const accepted = mine.filter((a) => a.accepted);
        results.get(p.linkName).cut = {
          tapped: taps[k].tapped,
          notConnectedAfterMs:
            seen.notConnected
              .filter((t) => t >= window0 + CUT.fromMs)
              .map((t) => t - (window0 + CUT.fromMs))[0] ?? NaN,
          // a card shown again: the question came back with the connection
          cardAgain: seen.cards > cardsBefore[k],
          counted: accepted.length,
          refused: mine.filter((a) => !a.accepted).map((a) => a.reason),
          points: accepted[0]?.points ?? NaN,
          arrivedAfterMendMs: accepted[0] ? accepted[0].at - mendedAt : NaN,
        };
      }
      await bo.call('finish');
    }
    return results;
  } finally {
    for (const p of phones) await p.close().catch(() => {});
    bo?.stop();
    lab.close();
  }
}
