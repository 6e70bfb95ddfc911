// The game on real links: each phone in a network namespace of its own (wifi, 4G, bad 3G with 2 % loss,
// 4G with the phone's clock 30 s ahead), the back office on a host of its own, every phone signed in
// just before the show. Per link: the circle's painted changes against the studio's schedule, when the
// answers open, the points of a tap at the same moment of the studio's clock, and a 4 s cut of the link
// during one question. With BENCH_BASELINE=<commit> that commit's app and back office run the same show
// in the same run. Root only; skipped with a message elsewhere.
import { findChromium } from '../e2e/support/tools.mjs';
import { labUnavailable } from '../e2e/support/netLab.mjs';
import { CUT, LINKS, buildApp, checkOut, runShow } from '../e2e/network/session.mjs';
import { ms, percentile, printTable } from './support.mjs';

export const standalone = true;

const QUESTIONS = Number(process.env.NETWORK_BENCH_QUESTIONS ?? 5);
const ROUNDS = Number(process.env.NETWORK_BENCH_ROUNDS ?? 1);
const LINK_NAMES = (process.env.NETWORK_BENCH_LINKS ?? 'wifi,4g,3g,4g-clock').split(',');
const progress = (line) => process.stderr.write(`network: ${line}\n`);

const signed = (value) => (Number.isFinite(value) ? `${value > 0 ? '+' : ''}${value.toFixed(0)}` : 'n/a');
const worstOf = (values) =>
  values.length === 0 ? NaN : values.reduce((w, v) => (Math.abs(v) > Math.abs(w) ? v : w), 0);

function cutOutcome(cut) {
  if (!cut) return 'n/a';
  const seen = Number.isFinite(cut.notConnectedAfterMs)
    ? `not connected shown ${(cut.notConnectedAfterMs / 1000).toFixed(1)} s in, ${cut.cardAgain ? 'back with the question' : 'NOT back'}`
    : 'not noticed';
  const counted =
    cut.counted === 1
      ? `counted once, ${cut.points} pts, ${signed(cut.arrivedAfterMendMs)} ms after the link came back`
      : `counted ${cut.counted}×`;
  return `${seen}; ${counted}${cut.refused.length ? ` (refused: ${cut.refused.join(', ')})` : ''}`;
}

export default async function network() {
  const why = labUnavailable();
  if (why) {
    console.log(`network bench skipped: ${why}`);
    return;
  }
  const chromiumPath = findChromium();
  if (!chromiumPath)
    throw new Error('Chromium is needed: sudo apt-get install -y chromium (or set CHROMIUM_PATH)');
  const trees = [{ name: 'this tree', root: process.cwd(), cleanUp: () => {} }];
  for (const commit of (process.env.BENCH_BASELINE ?? '').split(',').filter(Boolean)) {
    const tree = checkOut(commit.trim());
    trees.push({ name: `baseline ${tree.sha}`, root: tree.dir, cleanUp: tree.cleanUp });
  }
  try {
    for (const tree of trees) {
      progress(`building ${tree.name}`);
      tree.dist = buildApp('dist-network-bench', tree.root);
    }
    const runs = new Map(
      trees.map((t) => [t.name, new Map(LINK_NAMES.map((l) => [l, { questions: [], cuts: [] }]))]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      // the trees take turns going first
      const order = round % 2 === 0 ? trees : [...trees].reverse();
      for (const tree of order) {
        progress(`round ${round + 1} of ${ROUNDS}: ${tree.name}`);
        const results = await runShow({
          root: tree.root,
          dist: tree.dist,
          links: LINK_NAMES,
          questions: QUESTIONS,
          cut: true,
          chromiumPath,
          log: (line) => progress(`  ${line}`),
        });
        for (const [link, result] of results) {
          const run = runs.get(tree.name).get(link);
          run.questions.push(...result.questions);
          run.cuts.push(result.cut);
        }
      }
    }
    const rows = [];
    for (const link of LINK_NAMES) {
      for (const tree of trees) {
        const run = runs.get(tree.name).get(link);
        const errors = run.questions.flatMap((q) => q.errors);
        const points = run.questions.map((q) => q.points);
        rows.push({
          link: LINKS[link].label,
          build: tree.name,
          'circle worst error per question (ms)': run.questions
            .map((q) => signed(worstOf(q.errors)))
            .join(', '),
          '|error| p95': ms(percentile(errors.map(Math.abs), 95)),
          'answers open − (asked_at + 3 s), per question (ms)': run.questions
            .map((q) => signed(q.openError))
            .join(', '),
          'points, same tap moment': points.map((p) => (Number.isFinite(p) ? p : '–')).join(', '),
          [`4 s cut, tap ${CUT.tapMs / 1000} s in`]: run.cuts.map(cutOutcome).join(' | '),
        });
      }
    }
    printTable(
      `The game on real links: ${QUESTIONS} live questions of 10 s, then one with a 4 s cut of every link ${CUT.fromMs / 1000}–${CUT.toMs / 1000} s into its window; each phone taps the right answer ${4} s into the window (studio's clock); a negative error is early. The machine is shared: figures are noisy.`,
      rows,
    );
  } finally {
    for (const tree of trees) tree.cleanUp();
  }
}
