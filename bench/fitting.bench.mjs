// Our text fitting against one written on @chenglou/pretext: the size each picks judged by the lines
// the browser then lays out, and the cost of fitting a card's texts, at 1× and 4× CPU.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { QUESTIONS } from '../backoffice/src/index.ts';
import { ms, percentile, printTable, VIEWPORT } from './support.mjs';

/**
 * Rounds per CPU setting. Each round adds one time per fitter, so the default gives 30 samples
 * behind each p50 and p95. The value also decides how many cards are timed, since rounds walk
 * through the demo questions in turn.
 */
const REPEATS = Number(process.env.FITTING_BENCH_REPEATS ?? 30);
/**
 * These names are also the keys by which page.ts looks up its fitting and line-counting functions,
 * so both places must change together.
 */
const FITTERS = ['ours', 'pretext'];

// the card's boxes at 390×844: the question's band and an answer tile's text
const QUESTION = { width: 370, room: 96, max: 30, min: 12, maxLines: 2, lineHeight: 1, weight: '700' };
/**
 * Without maxLines only the room limits the lines: at 18 px a line takes 21.6 px and floor(46 /
 * 21.6) allows 2, at 12 px it takes 14.4 px and 3 fit.
 */
const ANSWER = { width: 326, room: 45, max: 18, min: 12, lineHeight: 1.2, weight: '400' };

/**
 * One copy is 118 characters, so the last case below joins two, cuts at 219 and adds the question
 * mark to reach 220.
 */
const SENTENCE =
  'Welke Nederlandse schilder uit de zeventiende eeuw maakte het beroemde schuttersstuk dat nu in het Rijksmuseum hangt, ';
/**
 * The kind is the key the accuracy rows are grouped by, so cases sharing one are counted together
 * even when their slots differ, as with the long words. Cases are passed into the page and must
 * stay plain serialisable data.
 */
const CASES = [
  ...QUESTIONS.map((q) => ({ kind: 'demo question', text: q.name, slot: QUESTION })),
  ...QUESTIONS.flatMap((q) => q.answers.map((a) => ({ kind: 'demo answer', text: a.name, slot: ANSWER }))),
  ...[
    'Hottentottententententoonstellingsterrein',
    'Wat is een kindercarnavalsoptochtvoorbereidingswerkzaamheden?',
  ].map((text) => ({ kind: 'long word', text, slot: QUESTION })),
  { kind: 'long word', text: 'Hottentottententententoonstellingsterrein', slot: ANSWER },
  ...[
    'Welk dier is dit? 🐘🦒🦓',
    '👨‍👩‍👧‍👦 Hoeveel mensen wonen er in dit gezin? 👨‍👩‍👧‍👦',
    '🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉',
  ].map((text) => ({ kind: 'emoji', text, slot: QUESTION })),
  { kind: '220 characters', text: (SENTENCE + SENTENCE).slice(0, 219).trimEnd() + '?', slot: QUESTION },
];

async function bundle() {
  const dir = mkdtempSync(join(tmpdir(), 'fitting-bench-'));
  // The entry path is relative, so the bench has to run from the repository root. An iife bundle
  // runs as a plain script tag and sets window.__fitting as it loads.
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: { entry: 'bench/fitting/page.ts', formats: ['iife'], name: 'fitting', fileName: () => 'page.js' },
    },
  });
  return { file: join(dir, 'page.js'), cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

export default async function fitting({ browser, appUrl }) {
  const page = await bundle();
  const accuracy = [];
  const cost = [];
  try {
    for (const throttle of [1, 4]) {
      // the built app's page for its fonts; its policy lets this bench's own script in
      const context = await browser.newContext({ viewport: VIEWPORT, bypassCSP: true });
      try {
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        await tab.goto(appUrl);
        // Both weights must be loaded before anything is measured, or widths and layouts would
        // come from the fallback font.
        await tab.evaluate(() =>
          document.fonts.load('700 30px Kanit').then(() => document.fonts.load('400 18px Kanit')),
        );
        // Added after the navigation, which would otherwise discard window.__fitting.
        await tab.addScriptTag({ path: page.file });
        // Accuracy depends on layout and not on speed, so one pass at full speed is enough.
        if (throttle === 1) {
          for (const fitter of FITTERS) {
            const rows = await tab.evaluate(
              ([f, cases]) =>
                cases.map((c) => ({ kind: c.kind, ...window.__fitting.judge(f, c.text, c.slot) })),
              [fitter, CASES],
            );
            const byKind = new Map();
            for (const r of rows) {
              const k = byKind.get(r.kind) ?? { texts: 0, right: 0, lines: 0, sizes: [] };
              k.texts += 1;
              k.right += r.right ? 1 : 0;
              k.lines += r.linesAgree ? 1 : 0;
              byKind.set(r.kind, k);
            }
            for (const [kind, k] of byKind)
              accuracy.push({
                fitter,
                texts: kind,
                count: k.texts,
                'size as the browser lays it out (fits, one larger does not)': `${k.right} of ${k.texts}`,
                'line count as the browser lays it out': `${k.lines} of ${k.texts}`,
              });
            const wrong = rows.filter((r) => !r.right || !r.linesAgree);
            for (const r of wrong)
              console.log(
                `${fitter}: ${r.kind} size ${r.size}, predicted ${r.lines} lines, browser ${r.laid}`,
              );
          }
        }
        // Set only now, so that loading the page and judging the sizes are not slowed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        // one card: a demo question with its answers, fitted with nothing measured before
        const cards = QUESTIONS.map((q) => [
          { text: q.name, slot: QUESTION },
          ...q.answers.map((a) => ({ text: a.name, slot: ANSWER })),
        ]);
        const times = Object.fromEntries(FITTERS.map((f) => [f, []]));
        for (let r = 0; r < REPEATS; r++) {
          // interleaved, the order turning each round
          for (const fitter of r % 2 ? [...FITTERS].reverse() : FITTERS) {
            // Both fitters get the same card in a round, which keeps their times comparable.
            const card = cards[r % cards.length];
            // Awaited one at a time so that no two timings overlap; timeCard empties both width
            // caches before its clock starts.
            times[fitter].push(
              await tab.evaluate(([f, c]) => window.__fitting.timeCard(f, c), [fitter, card]),
            );
          }
        }
        for (const fitter of FITTERS)
          cost.push({
            fitter,
            cpu: `${throttle}x`,
            cards: times[fitter].length,
            'per card p50': ms(percentile(times[fitter], 50)),
            p95: ms(percentile(times[fitter], 95)),
          });
      } finally {
        await context.close();
      }
    }
  } finally {
    // Runs after the contexts are closed, also when a run throws; the tables below are then not
    // printed.
    page.cleanUp();
  }
  printTable('Text fitting: the size picked, judged by the lines the browser lays the text out in', accuracy);
  printTable(
    "Text fitting: one card's texts (question and answers) with nothing measured before, interleaved",
    cost,
  );
}
