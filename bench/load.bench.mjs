// Load: simulated phones (socket.io-client 2.5 with the app's options) on several load processes
// against the back office as one process on SQLite and as a cluster on Redis and PostgreSQL; a show of a
// few questions from the studio's API. Prints connection rate, question delivery, answers counted, the
// ranking after the reveal, memory per connection, and what a killed process costs.
//   LOAD_SETUPS=sqlite,2,4,8  LOAD_PHONES=10000,25000,50000  LOAD_PLAYERS=100000  LOAD_QUESTIONS=5
//   LOAD_PROCESSES=8 (load processes)  LOAD_KILL=1  LOAD_PROFILE=<dir> (--cpu-prof of the back office)
//   LOAD_VERBOSE=1 (the cluster prints what it does, such as a process dying)
//   LOAD_FLOOD=1 (the flood row)  LOAD_CAPACITY=5000,10000,... (offered answers/s, step by step; '' for none)
//   BENCH_BASELINE=<commit> runs that commit's back office beside this tree's, setup by setup, in turns
import { execFileSync, fork, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { extraCode } from '../backoffice/src/index.ts';
import { DEV_API_KEY } from '../shared/apiKey.ts';
import { printTable, percentile } from './support.mjs';
import { rssOf, startSetup, studio } from './load/setups.mjs';
import { summariseProfiles } from './load/profile.mjs';

/** This bench starts its own back offices and needs no app build or browser. */
export const standalone = true;

const list = (value, fallback) =>
  (value ?? fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const SETUPS = list(process.env.LOAD_SETUPS, 'sqlite,2,4,8').map((s) => (s === 'sqlite' ? s : Number(s)));
const PHONES = list(process.env.LOAD_PHONES, '10000,25000,50000')
  .map(Number)
  .sort((a, b) => a - b);
const PLAYERS = Number(process.env.LOAD_PLAYERS ?? 100_000);
const QUESTIONS = Number(process.env.LOAD_QUESTIONS ?? 5);
const LOADERS = Number(process.env.LOAD_PROCESSES ?? 8);
const KILL = process.env.LOAD_KILL !== '0';
const PROFILE_DIR = process.env.LOAD_PROFILE || '';
const FLOOD = process.env.LOAD_FLOOD !== '0';
const CAPACITY = list(process.env.LOAD_CAPACITY, '10000,20000,40000,60000,80000,100000,150000,200000').map(
  Number,
);
/** A capacity step this short is kept up with when its last answer is counted this soon after the last tap. */
const KEPT_UP_MS = 50;
const LEAD_IN_MS = 3000;
const RANKING_TIMEOUT_MS = 10_000;
const NEXT_QUESTION_TIMEOUT_MS = 10_000;
const PHONES_SCRIPT = fileURLToPath(new URL('./load/phones.mjs', import.meta.url));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** The monotonic clock that --cpu-prof stamps its samples with, in µs, to split the profiles by step. */
const clock = () => Number(process.hrtime.bigint() / 1000n);
let steps = [];
const step = (name, from, to = clock()) => steps.push({ name, from, to });
/** The largest value; a spread of 100,000 arguments would overflow the stack. */
const maxOf = (values) => values.reduce((max, v) => (v > max ? v : max), -Infinity);
const round = (value) => (Number.isFinite(value) ? Math.round(value) : 'n/a');

function fdLimit() {
  const out = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
  return out === 'unlimited' ? Infinity : Number(out);
}

/** The load processes, each with a few loopback source addresses of its own, so ports last. */
async function startLoaders(count) {
  const loaders = [];
  for (let i = 0; i < count; i++) {
    const child = fork(PHONES_SCRIPT, [], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const pending = new Map();
    let nextId = 1;
    child.on('message', (m) => {
      const waiter = pending.get(m.id);
      if (!waiter) return;
      pending.delete(m.id);
      if (m.error) waiter.reject(new Error(m.error));
      else waiter.resolve(m);
    });
    child.on('exit', () => {
      for (const waiter of pending.values()) waiter.reject(new Error('a load process stopped'));
      pending.clear();
    });
    await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('a load process did not start')), 30_000);
      child.once('message', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    loaders.push({
      child,
      addresses: [`127.0.0.${2 + 2 * i}`, `127.0.0.${3 + 2 * i}`],
      ask(message, timeoutMs = 300_000) {
        const id = nextId++;
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => {
            pending.delete(id);
            reject(new Error(`a load process did not answer ${message.type}`));
          }, timeoutMs);
          pending.set(id, {
            resolve: (v) => (clearTimeout(timer), resolve(v)),
            reject: (e) => (clearTimeout(timer), reject(e)),
          });
          child.send({ ...message, id });
        });
      },
    });
  }
  return loaders;
}

function stopLoaders(loaders) {
  for (const { child } of loaders)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

async function topIds(url) {
  const res = await fetch(
    `${url}/api/v2/games/1/high-scores?gender=all&ages=0-199&part=top&player_id=null&key=${DEV_API_KEY}`,
  );
  if (res.status !== 200) return [];
  return (await res.json()).high_scores.map((row) => row.id);
}

const serverRss = (setup) => setup.pids().reduce((sum, pid) => sum + rssOf(pid), 0);

async function connectPhones(setup, loaders, from, to) {
  const share = Math.ceil((to - from) / loaders.length);
  const started = Date.now();
  const from0 = clock();
  const results = await Promise.all(
    loaders.map((loader, i) => {
      const codes = [];
      for (let k = from + i * share; k < Math.min(to, from + (i + 1) * share); k++) codes.push(extraCode(k));
      return loader.ask({ type: 'connect', url: setup.url, codes, localAddresses: loader.addresses });
    }),
  );
  const ms = Date.now() - started;
  step('connect', from0);
  const connected = results.reduce((s, r) => s + r.connected, 0);
  // the sockets' buffers settle after the handshakes
  await sleep(1000);
  return { connected, failed: results.reduce((s, r) => s + r.failed, 0), ms, rss: serverRss(setup) };
}

/** Waits, within a bound, until every connected phone holds the question, ready to offer its answer. */
async function questionHeld(loaders, askedAt) {
  const deadline = Date.now() + NEXT_QUESTION_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const counts = await Promise.all(loaders.map((l) => l.ask({ type: 'holding', askedAt })));
    if (counts.every((c) => c.count >= c.connected)) return counts.reduce((sum, c) => sum + c.count, 0);
    await sleep(20);
  }
  return NaN;
}

/** Waits, within a bound, until every connected phone has next_question. */
async function nextQuestionReached(loaders) {
  const deadline = Date.now() + NEXT_QUESTION_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const counts = await Promise.all(loaders.map((l) => l.ask({ type: 'next-questions' })));
    if (counts.every((c) => c.count >= c.connected)) return;
    await sleep(20);
  }
}

/** One question from next_question to question_finished, with what the back office counted. */
async function playQuestion(setup, loaders, tickets, { flood, kill, answering = 'random', rate }) {
  const probe = setup.probe;
  await Promise.all(loaders.map((l) => l.ask({ type: 'mode', flood, answering })));
  const before = await probe.scores();
  await Promise.all(loaders.map((l) => l.ask({ type: 'next-questions', reset: true })));
  await studio(setup.url, 'next-question');
  // as in the show, the question follows once the phones are ready for it, not behind next_question
  await nextQuestionReached(loaders);
  const askStart = Date.now();
  const askClock = clock();
  const payload = await studio(setup.url, 'question');
  const askMs = Date.now() - askStart;
  const askedAt = payload.asked_at;
  const askingId = await probe.askingId();
  const windowEnd = askedAt + LEAD_IN_MS + payload.question.duration * 1000;
  const polls = [];
  let killed;
  let offered = 0;
  let offerMs = 0;
  if (rate) {
    // every phone that holds the question answers once, evenly spread, so the offered rate is `rate`
    const holders = await questionHeld(loaders, askedAt);
    offerMs = Math.max(200, (holders / rate) * 1000);
    const startAt = Math.max(Date.now() + 300, askedAt + LEAD_IN_MS + 100);
    const counts = await Promise.all(
      loaders.map((l) => l.ask({ type: 'offer', askedAt, startAt, durationMs: offerMs })),
    );
    offered = counts.reduce((sum, c) => sum + c.offered, 0);
  }
  const pollMs = rate ? 20 : 100;
  for (let i = 0; i < 5000 && Date.now() < windowEnd + 1000; i++) {
    polls.push([Date.now(), await probe.acceptedCount(askingId)]);
    if (kill && !killed && Date.now() > askedAt + LEAD_IN_MS + 2000) {
      const victim = setup.pids()[1];
      killed = setup.kill(victim).then((by) => ({ victim, by }));
    }
    // a capacity step is over once its answers are all in, or clearly not keeping up
    if (rate && offered > 0 && polls.at(-1)[1] >= offered) break;
    await sleep(pollMs);
  }
  const revealAt = Date.now();
  const revealClock = clock();
  await studio(setup.url, 'reveal');
  const truth = await probe.top(100);
  let rankingMs = NaN;
  for (let i = 0; i < 1000 && Date.now() < revealAt + RANKING_TIMEOUT_MS; i++) {
    const ids = await topIds(setup.url);
    if (ids.length === truth.length && ids.every((id, k) => id === truth[k])) {
      rankingMs = Date.now() - revealAt;
      break;
    }
  }
  step('reveal → ranking', revealClock);
  const finishClock = clock();
  await studio(setup.url, 'finish');
  step('finish', finishClock);
  if (killed) await killed;
  polls.push([Date.now(), await probe.acceptedCount(askingId)]);

  const reports = await Promise.all(loaders.map((l) => l.ask({ type: 'report', askedAt })));
  const latencies = reports.flatMap((r) => r.latencies);
  const outEnd = askClock + (askedAt - askStart + Math.max(0, maxOf(latencies))) * 1000;
  step(kill ? 'kill: question out' : 'question out', askClock, outEnd);
  step(kill ? 'kill: answers, reconnects' : 'answers', outEnd, revealClock);
  const sent = reports.flatMap((r) => r.sent);
  const firstSent = Math.min(...reports.map((r) => r.firstSent));
  const lastSent = Math.max(...reports.map((r) => r.lastSent));
  const answers = await probe.answers(askingId);
  const answerIds = await probe.answerIds(askingId);
  const firsts = reports.flatMap((r) => r.firsts);
  // the flood: every phone's first in-time answer is the one that counts
  let firstKept = 0;
  let otherKept = 0;
  sent.forEach((code, k) => {
    const kept = answerIds.get(tickets.get(code).ticketId);
    if (kept === firsts[k]) firstKept += 1;
    else if (kept !== undefined) {
      otherKept += 1;
      if (answering === 'late' && process.env.LOAD_VERBOSE === '1')
        console.log(`${code}: sent ${firsts[k]} first, ${kept} counted`);
    }
  });
  const after = await probe.scores();
  let lost = 0;
  let doubled = 0;
  const sentTickets = new Set();
  for (const code of sent) {
    const { ticketId, playerId } = tickets.get(code);
    sentTickets.add(ticketId);
    if (!answers.has(ticketId)) lost += 1;
    // a ticket's points grow by its one counted answer, no more
    if ((after.get(playerId) ?? 0) - (before.get(playerId) ?? 0) !== (answers.get(ticketId) ?? 0))
      doubled += 1;
  }
  const strays = [...answers.keys()].filter((t) => !sentTickets.has(t)).length;
  const final = polls.at(-1)[1];
  const reached = polls.find(([, n]) => n === final)?.[0] ?? NaN;
  // the busiest second of counting
  let peak = 0;
  for (let i = 0, j = 0; i < polls.length; i++) {
    while (polls[i][0] - polls[j][0] > 1000) j++;
    if (i > j) peak = Math.max(peak, ((polls[i][1] - polls[j][1]) * 1000) / (polls[i][0] - polls[j][0]));
  }
  return {
    askMs,
    latencies,
    taps: sent.length,
    counted: answers.size,
    lost,
    doubled,
    strays,
    answersPerSecond: final / ((reached - firstSent) / 1000),
    peakPerSecond: peak,
    drainMs: reached - lastSent,
    rankingMs,
    loaderLagMs: Math.max(...reports.map((r) => r.lagP99Ms)),
    loaderLagMaxMs: Math.max(...reports.map((r) => r.lagMaxMs)),
    loaderBusy: Math.max(...reports.map((r) => r.busyShare).filter(Number.isFinite)),
    received: latencies.length,
    firstKept,
    otherKept,
    offered,
    offerMs,
    firstSent,
    lastSent,
    killed: killed && (await killed),
  };
}

/** One question during which a process of the cluster is killed: where its phones go, and their answers. */
async function killDuring(setup, loaders, tickets, phones, killRows) {
  await Promise.all(loaders.map((l) => l.ask({ type: 'reconnects' })));
  const q = await playQuestion(setup, loaders, tickets, { flood: 1, kill: true });
  const moves = await Promise.all(loaders.map((l) => l.ask({ type: 'reconnects' })));
  const times = moves.flatMap((m) => m.times);
  killRows.push({
    setup: setup.name,
    phones,
    'phones moved': times.length,
    'reconnect p50 ms': round(percentile(times, 50)),
    'p99 ms': round(percentile(times, 99)),
    'max ms': round(maxOf(times)),
    'still down': moves.reduce((s, m) => s + m.down, 0),
    taps: q.taps,
    counted: q.counted,
    lost: q.lost,
    doubled: q.doubled + q.strays,
  });
  console.log(JSON.stringify(killRows.at(-1)));
}

/**
 * The capacity row: one answer per phone per question, offered ever faster. A step keeps up when the
 * answers are counted at (nearly) the rate they were sent, from the first tap to the last one counted.
 */
async function capacity(setup, loaders, tickets, phones, capacityRows) {
  const steps = [];
  let kept = 0;
  let peak = 0;
  for (const rate of CAPACITY) {
    const q = await playQuestion(setup, loaders, tickets, { flood: 1, answering: 'offer', rate });
    // what the load processes really sent: they may fall behind the plan themselves
    const sendMs = Math.max(1, q.lastSent - q.firstSent);
    const sentRate = q.taps / (sendMs / 1000);
    const countedRate = q.counted / ((sendMs + Math.max(0, q.drainMs)) / 1000);
    peak = Math.max(peak, countedRate);
    const ok =
      q.offered > 0 && q.counted >= q.offered && (countedRate >= 0.9 * sentRate || q.drainMs <= KEPT_UP_MS);
    steps.push(
      `${rate}/s: sent ${round(sentRate)}/s, counted ${round(countedRate)}/s (+${round(q.drainMs)} ms)`,
    );
    if (!ok) break;
    kept = Math.max(kept, sentRate);
    if (sentRate < 0.8 * rate) {
      steps.push('the load processes cannot offer more');
      break;
    }
  }
  capacityRows.push({
    setup: setup.name,
    phones,
    'kept up with /s': round(kept),
    'counted at most /s': round(peak),
    steps: steps.join('; '),
  });
  console.log(JSON.stringify(capacityRows.at(-1)));
}

async function runSetup(kind, tree, loaders, tables, limit) {
  const { rows, killRows, floodRows, capacityRows } = tables;
  const processes = kind === 'sqlite' ? 1 : kind;
  const fits = (phones) => (phones / processes) * 1.1 + 500 < limit;
  const sizes = PHONES.filter(fits);
  for (const phones of PHONES.filter((n) => !fits(n)))
    rows.push({
      setup: `${kind === 'sqlite' ? '1 process, SQLite' : `cluster, ${kind} processes`} (${tree.name})`,
      phones,
      note: `over ${limit} open files per process`,
    });
  if (sizes.length === 0) return;
  const nodeArgs = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}/${kind}`] : [];
  if (PROFILE_DIR) mkdirSync(`${PROFILE_DIR}/${kind}`, { recursive: true });
  const seedStart = Date.now();
  const setup = await startSetup(kind, { players: PLAYERS, nodeArgs, root: tree.root });
  setup.name = `${setup.name} (${tree.name})`;
  current = setup;
  console.log(`${setup.name}: up with ${PLAYERS} extra players in ${Date.now() - seedStart} ms`);
  try {
    const tickets = await setup.probe.tickets();
    const killAt = sizes.filter((n) => fits((n * processes) / (processes - 1))).at(-1);
    // memory per connection from the back office's size with no phone: steps of phones alone are lost in
    // the noise of its garbage collection
    const baseline = serverRss(setup);
    let connected = 0;
    for (const phones of sizes) {
      const step = await connectPhones(setup, loaders, connected, phones);
      connected = phones;
      const played = [];
      for (let q = 1; q <= QUESTIONS; q++) {
        played.push(await playQuestion(setup, loaders, tickets, { flood: 1 }));
      }
      const latencies = played.flatMap((p) => p.latencies);
      const sum = (key) => played.reduce((s, p) => s + p[key], 0);
      if (played.length > 0)
        rows.push({
          setup: setup.name,
          phones,
          'conn/s': round(step.connected / (step.ms / 1000)),
          'failed conn': step.failed,
          'q→phone p50 ms': round(percentile(latencies, 50)),
          'p99 ms': round(percentile(latencies, 99)),
          'max ms': round(maxOf(latencies)),
          'missed q': phones * QUESTIONS - latencies.length,
          'ask ms': round(Math.max(...played.map((p) => p.askMs))),
          'answers/s': round(Math.min(...played.map((p) => p.answersPerSecond))),
          'peak/s': round(Math.max(...played.map((p) => p.peakPerSecond))),
          'drain ms': round(Math.max(...played.map((p) => p.drainMs))),
          taps: sum('taps'),
          counted: sum('counted'),
          lost: sum('lost'),
          doubled: sum('doubled') + sum('strays'),
          'ranking ms': round(Math.max(...played.map((p) => p.rankingMs))),
          'KB/conn': ((step.rss - baseline) / phones / 1024).toFixed(1),
          'loader lag ms': round(Math.max(...played.map((p) => p.loaderLagMs))),
          'loader busy %': round(100 * Math.max(...played.map((p) => p.loaderBusy))),
        });
      if (rows.length > 0) console.log(JSON.stringify(rows.at(-1)));
      // the flood and the capacity on the most phones only
      if (FLOOD && phones === sizes.at(-1)) {
        const f = await playQuestion(setup, loaders, tickets, { flood: 10, answering: 'late' });
        floodRows.push({
          setup: setup.name,
          phones,
          'phones tapped': f.taps,
          'first answer counted': f.firstKept,
          'a later one counted': f.otherKept,
          'none counted': f.taps - f.firstKept - f.otherKept,
          doubled: f.doubled + f.strays,
          'answers sent': f.taps * 10,
          'drain ms': round(f.drainMs),
        });
        console.log(JSON.stringify(floodRows.at(-1)));
      }
      if (CAPACITY.length > 0 && phones === sizes.at(-1))
        await capacity(setup, loaders, tickets, phones, capacityRows);
      // on the most phones whose share the survivors can still take
      if (KILL && setup.kill && phones === killAt)
        await killDuring(setup, loaders, tickets, phones, killRows);
    }
    if (KILL && setup.kill && killAt === undefined)
      killRows.push({
        setup: setup.name,
        phones: sizes[0],
        note: 'the survivors would run out of open files',
      });
  } finally {
    await Promise.all(loaders.map((l) => l.ask({ type: 'close' }, 60_000).catch(() => undefined)));
    await setup.close();
    current = undefined;
    if (PROFILE_DIR) writeFileSync(`${PROFILE_DIR}/${kind}/steps.json`, JSON.stringify(steps));
    steps = [];
  }
}

/** This tree, and a commit's files beside it (with this tree's node_modules) when BENCH_BASELINE names one. */
function trees() {
  const here = { name: 'this tree', root: resolve('.'), cleanUp: () => undefined };
  const commit = process.env.BENCH_BASELINE;
  if (!commit) return [here];
  const sha = execFileSync('git', ['rev-parse', '--short', '--verify', `${commit}^{commit}`], {
    encoding: 'utf8',
  }).trim();
  const dir = mkdtempSync(join(tmpdir(), 'load-baseline-'));
  const tar = execFileSync('git', ['archive', '--format=tar', sha], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  return [
    here,
    { name: `before ${sha}`, root: dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) },
  ];
}

/**
 * Redis's own pace for the answer path, without phones or sockets: one process's hot state deciding first
 * answers of distinct tickets as fast as it is handed them (thousands per turn of its event loop).
 */
async function redisCeiling(tree) {
  const { RedisLive } = await import(join(tree.root, 'backoffice/src/game/redis-live.ts'));
  const { emptyShowState } = await import(join(tree.root, 'backoffice/src/game/live.ts'));
  const { SqliteStore } = await import(join(tree.root, 'backoffice/src/db/sqlite-store.ts'));
  const { startRedis } = await import(join(tree.root, 'backoffice/src/cluster/services.ts'));
  const { Redis } = await import('ioredis');
  const redis = await startRedis();
  const client = new Redis(redis.url);
  const store = new SqliteStore(':memory:');
  try {
    const players = Math.min(PLAYERS, 50_000);
    await store.seed('demo', { extraPlayers: players });
    const live = new RedisLive(client, store, 'ceiling:');
    await live.reset();
    const answerings = [];
    for (let i = 0; i < players; i++) {
      const t = await store.ticketByCode(extraCode(i));
      answerings.push({ gameId: 1, ticketId: t.id, playerId: t.player_id, answerId: 1 });
    }
    let answered = 0;
    let ms = 0;
    for (let q = 0; q < 3; q++) {
      const now = Date.now();
      const question = {
        questionId: 1,
        answerIds: [1, 2],
        correctId: 1,
        points: 1000,
        askedAt: now,
        durationMs: 60_000,
        payload: {},
        revealed: false,
      };
      await live.ask(1, question, emptyShowState());
      const start = performance.now();
      for (let i = 0; i < answerings.length; i += 5000) {
        const outs = await Promise.all(
          answerings.slice(i, i + 5000).map((a) => live.answer(1, { ...a, at: now + 3000 })),
        );
        answered += outs.filter((o) => o.accepted).length;
      }
      ms += performance.now() - start;
    }
    await live.close();
    return {
      setup: `Redis alone, one client (${tree.name})`,
      answers: answered,
      'answers/s': round(answered / (ms / 1000)),
    };
  } finally {
    client.disconnect();
    await store.close();
    await redis.stop();
  }
}

/** The back office now running, for Ctrl-C. */
let current;

/** Ctrl-C or a kill: the back office, its servers and the load processes go with the bench. */
function stopOnSignal(loadersOf) {
  const stop = (signal) => {
    console.error(`\n${signal}: stopping the back office and the load processes`);
    stopLoaders(loadersOf());
    const force = setTimeout(() => process.exit(130), 30_000);
    void Promise.resolve(current?.close())
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(force);
        process.exit(130);
      });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export default async function load() {
  let loaders = [];
  stopOnSignal(() => loaders);
  const limit = Number(process.env.LOAD_FD_LIMIT) || fdLimit();
  console.log(
    `open files per process: ${limit}; ${LOADERS} load processes; ${PLAYERS} extra players; ${QUESTIONS} questions`,
  );
  const tables = { rows: [], killRows: [], floodRows: [], capacityRows: [] };
  const ceilingRows = [];
  const compared = trees();
  try {
    for (const [k, kind] of SETUPS.entries()) {
      // in turns, so neither tree always runs first
      for (const tree of k % 2 === 0 ? compared : [...compared].reverse()) {
        // fresh load processes per back office: phones of the last one are closed with it
        loaders = await startLoaders(LOADERS);
        const stop = () => stopLoaders(loaders);
        process.once('exit', stop);
        try {
          await runSetup(kind, tree, loaders, tables, limit);
        } catch (error) {
          console.error(`${kind} (${tree.name}): ${error?.stack ?? error}`);
          tables.rows.push({
            setup: `${kind} (${tree.name})`,
            note: `failed: ${String(error?.message ?? error).slice(0, 80)}`,
          });
        } finally {
          stop();
          process.off('exit', stop);
        }
      }
    }
    if (CAPACITY.length > 0)
      for (const tree of compared) {
        ceilingRows.push(await redisCeiling(tree));
        console.log(JSON.stringify(ceilingRows.at(-1)));
      }
  } finally {
    for (const tree of compared) tree.cleanUp();
  }
  printTable('Load: phones, questions, answers, ranking', tables.rows);
  if (tables.floodRows.length > 0)
    printTable('Load: flood, 10 answers per phone in the last 2 s of the window', tables.floodRows);
  if (tables.capacityRows.length > 0)
    printTable('Load: capacity, offered answers per second', tables.capacityRows);
  if (ceilingRows.length > 0) printTable("Load: Redis's own pace for the answer script", ceilingRows);
  if (tables.killRows.length > 0) printTable('Load: one process killed during a question', tables.killRows);
  if (PROFILE_DIR) summariseProfiles(PROFILE_DIR);
}
