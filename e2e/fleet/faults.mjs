// Questions through the fleet's load balancer, each with a fault during its window: a host killed, a host
// cut off from Redis, every host restarted one after the other. Per question: the taps sent in time, the
// answers the cluster counted, lost and doubled ones, the phones' reconnection times and phones still down.
// Shared by the fleet test and the hosts bench.
import { extraCode } from '../../backoffice/src/index.ts';

const LEAD_IN_MS = 3000;
/** The fault starts this long after the answers open. */
const FAULT_AFTER_MS = 2000;
/** A host is cut off from Redis this long (FLEET_CUT_MS, default 5000): back before its question closes. */
export const CUT_MS = Number(process.env.FLEET_CUT_MS ?? 5000);
/** A cut that outlasts the question and its grace, and goes on through the reveal: the host's phones go, the answers it read wait for Redis. */
export const LONG_CUT_MS = 25_000;
/** Every phone must be back within this after the fault. */
const BACK_WITHIN_MS = 90_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The faults that cut a host off from Redis. */
export const CUTS = new Set(['cut', 'longCut']);

export const FAULTS = {
  kill: 'a host killed',
  cut: `a host cut off from Redis for ${CUT_MS / 1000} s`,
  longCut: `a host cut off from Redis for ${LONG_CUT_MS / 1000} s, through the reveal`,
  restart: 'every host restarted in turn',
};

async function studio(fleet, action) {
  return (await fleet.agent.ask({ type: 'studio', action })).result;
}

const everyLoader = (fleet, message) => Promise.all(fleet.loaders.map((l) => l.ask(message)));

/** Connects `count` phones through the load balancer, spread over the load hosts. */
export async function connectPhones(fleet, count) {
  const share = Math.ceil(count / fleet.loaders.length);
  const started = Date.now();
  const results = await Promise.all(
    fleet.loaders.map((loader, i) => {
      const codes = [];
      for (let k = i * share; k < Math.min(count, (i + 1) * share); k++) codes.push(extraCode(k));
      return loader.ask({ type: 'connect', url: fleet.url, codes, localAddresses: loader.addresses });
    }),
  );
  return {
    connected: results.reduce((s, r) => s + r.connected, 0),
    failed: results.reduce((s, r) => s + r.failed, 0),
    ms: Date.now() - started,
  };
}

async function everyPhoneBack(fleet, count, deadline) {
  for (;;) {
    const counts = await everyLoader(fleet, { type: 'next-questions' });
    const connected = counts.reduce((s, c) => s + c.connected, 0);
    if (connected >= count || Date.now() > deadline) return connected;
    await sleep(100);
  }
}

async function nextQuestionReached(fleet) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const counts = await everyLoader(fleet, { type: 'next-questions' });
    if (counts.every((c) => c.count >= c.connected)) return;
    await sleep(20);
  }
}

/** The fault itself; resolves once it is over (the host back in the balancer where it comes back). */
async function makeFault(fleet, fault, marks) {
  const [first, second, third] = fleet.offices;
  if (fault === 'none') return;
  if (fault === 'kill') {
    await second.kill();
    return;
  }
  if (CUTS.has(fault)) {
    fleet.cutFromRedis(third, true);
    await sleep(fault === 'cut' ? CUT_MS : LONG_CUT_MS);
    fleet.cutFromRedis(third, false);
    marks.cutEndedAt = Date.now();
    // its held answers are decided before it is ready again
    if (fault === 'longCut') await fleet.balanced(undefined, 180_000);
    return;
  }
  // the studio's own host last, so its steps go on meanwhile
  for (const office of [...fleet.offices.slice(1), first]) {
    await office.stop();
    await office.start();
    // a host back among tens of thousands of phones can take a while to be ready
    await fleet.balanced(undefined, 180_000);
  }
}

/** One question with `fault` in its window; `phones` connected at its start. */
export async function questionWithFault(fleet, tickets, phones, fault) {
  await everyLoader(fleet, { type: 'reconnects' });
  await everyLoader(fleet, { type: 'mode', flood: 1, answering: true });
  const before = new Map((await fleet.agent.ask({ type: 'scores' })).scores);
  await everyLoader(fleet, { type: 'next-questions', reset: true });
  await studio(fleet, 'next-question');
  await nextQuestionReached(fleet);
  const cpuBefore = fleet.cpuMs();
  const payload = await studio(fleet, 'question');
  const askedAt = payload.asked_at;
  const { askingId } = await fleet.agent.ask({ type: 'asking' });
  const windowEnd = askedAt + LEAD_IN_MS + payload.question.duration * 1000;
  // the question is out before the answers open: the back offices' CPU until then is its sending
  await sleep(askedAt + LEAD_IN_MS - 500 - Date.now());
  const sendCpuMs = fleet.cpuMs() - cpuBefore;
  await sleep(askedAt + LEAD_IN_MS + FAULT_AFTER_MS - Date.now());
  const faultAt = Date.now();
  let faultMs = 0;
  const marks = {};
  const over = makeFault(fleet, fault, marks).then(() => (faultMs = Date.now() - faultAt));
  // a long cut goes on through the reveal and the end of the question
  if (fault !== 'longCut') await over;
  // every answer has its time; then the phones are counted back
  await sleep(windowEnd + 2500 - Date.now());
  const back = await everyPhoneBack(fleet, phones, Date.now() + BACK_WITHIN_MS);
  const revealedInCut = fault === 'longCut' && marks.cutEndedAt === undefined;
  await studio(fleet, 'reveal');
  await studio(fleet, 'finish');
  await over;
  if (fault === 'kill') {
    await fleet.offices[1].start();
    // a host back among tens of thousands of phones can take a while to be ready
    await fleet.balanced(undefined, 180_000);
  }

  const reports = await everyLoader(fleet, { type: 'report', askedAt });
  const sent = reports.flatMap((r) => r.sent);
  const answers = new Map((await fleet.agent.ask({ type: 'answers', askingId })).answers);
  const after = new Map((await fleet.agent.ask({ type: 'scores' })).scores);
  let lost = 0;
  let doubled = 0;
  for (const code of sent) {
    const { ticketId, playerId } = tickets.get(code);
    if (!answers.has(ticketId)) lost += 1;
    if ((after.get(playerId) ?? 0) - (before.get(playerId) ?? 0) !== (answers.get(ticketId) ?? 0))
      doubled += 1;
  }
  const moves = await everyLoader(fleet, { type: 'reconnects' });
  return {
    fault,
    latencies: reports.flatMap((r) => r.latencies),
    sendCpuMs,
    taps: sent.length,
    counted: answers.size,
    lost,
    doubled,
    reconnects: moves.flatMap((m) => m.times),
    down: moves.reduce((s, m) => s + m.down, 0),
    back,
    faultMs,
    revealedInCut,
  };
}

/** The tickets of the fleet's players, by code. */
export async function ticketsOf(fleet) {
  return new Map((await fleet.agent.ask({ type: 'tickets' })).tickets);
}
