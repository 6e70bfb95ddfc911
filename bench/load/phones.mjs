// One load process of the load bench: a share of the simulated phones, each a socket.io-client 2.5
// connection with the app's options, driven by the bench over IPC. Every loop is bounded in count and
// time; the process ends when the bench goes away.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import io from 'socket.io-client';

/** The app's lead-in before the answers show, and the server's grace after the window. */
const LEAD_IN_MS = 3000;
/** Handshakes in flight at once in this process. */
const IN_FLIGHT = Number(process.env.LOAD_IN_FLIGHT ?? 100);
const CONNECT_DEADLINE_MS = 180_000;

/** @type {{ code: string, socket: SocketIOClient.Socket | null, connected: boolean, received: Map<number, number>, sent: Map<number, number>, timers: Set<NodeJS.Timeout>, downAt: number, reconnects: number[] }[]} */
const phones = [];
let flood = 1;
/** 'random': once at a random moment of the window; 'late': `flood` answers in its last 2 s; 'none'. */
let answering = 'random';
const lag = monitorEventLoopDelay({ resolution: 10 });
/** Phones that got next_question since the bench last asked. */
let nextQuestions = 0;
/** This process's event loop use while its phones took in a question: at its first phone and its last. */
const intake = new Map();

const send = (message) => process.send?.(message);

/** The last 2 s of the window: each of the flood's answers at a moment of its own, the first one counts. */
function floodLate(phone, askedAt, ids, windowEnd) {
  // a question sent again after a reconnection: the flood is already on its way
  if (phone.flooded.has(askedAt)) return;
  phone.flooded.add(askedAt);
  const now = Date.now();
  const moments = Array.from({ length: flood }, () => windowEnd - 2000 + Math.random() * 1950).sort(
    (a, b) => a - b,
  );
  if (moments[0] < now) return;
  const first = ids[Math.floor(Math.random() * ids.length)];
  // one timer after the other: timers of their own could fire out of order on a busy loop
  const sendFrom = (i) => {
    const timer = setTimeout(
      () => {
        phone.timers.delete(timer);
        if (!phone.socket) return;
        phone.socket.emit('answer', i === 0 ? first : ids[(ids.indexOf(first) + i) % ids.length]);
        if (i === 0) {
          phone.sent.set(askedAt, Date.now());
          phone.firsts.set(askedAt, first);
        }
        if (i + 1 < moments.length) sendFrom(i + 1);
      },
      Math.max(0, moments[i] - Date.now()),
    );
    phone.timers.add(timer);
  };
  sendFrom(0);
}

/** Phones of this process that hold a question, for a step of the capacity row. */
const holding = new Map();

/** One answer from each phone that holds the question, evenly over `durationMs` from `startAt`. */
function offer({ askedAt, startAt, durationMs }) {
  const list = holding.get(askedAt) ?? [];
  const due = list.map((entry, k) => ({
    ...entry,
    at: startAt + (k / Math.max(1, list.length)) * durationMs,
  }));
  let next = 0;
  const tick = () => {
    const now = Date.now();
    while (next < due.length && due[next].at <= now) {
      const { phone, id } = due[next++];
      if (!phone.socket) continue;
      phone.socket.emit('answer', id);
      phone.sent.set(askedAt, Date.now());
    }
    if (next < due.length) setTimeout(tick, Math.max(0, Math.min(5, due[next].at - Date.now())));
  };
  setTimeout(tick, Math.max(0, startAt - Date.now()));
  return list.length;
}

function answerAt(phone, askedAt, payload) {
  const q = payload?.question;
  const ids = Array.isArray(q?.answers) ? q.answers.map((a) => a.id) : [];
  if (ids.length === 0 || answering === 'none') return;
  const windowEnd = askedAt + LEAD_IN_MS + (q.duration ?? 10) * 1000;
  if (answering === 'late') return floodLate(phone, askedAt, ids, windowEnd);
  if (answering === 'offer') {
    let list = holding.get(askedAt);
    if (!list) holding.set(askedAt, (list = []));
    if (phone.flooded.has(askedAt)) return;
    phone.flooded.add(askedAt);
    list.push({ phone, id: ids[Math.floor(Math.random() * ids.length)] });
    return;
  }
  const now = Date.now();
  // a random moment of the window; a phone that got the question again after a reconnect answers soon
  const first = askedAt + LEAD_IN_MS + 100;
  const last = windowEnd - 400;
  let at = first + Math.random() * Math.max(0, last - first);
  if (at < now) at = now + Math.random() * 200;
  if (at > last) return;
  const timer = setTimeout(() => {
    phone.timers.delete(timer);
    if (!phone.socket) return;
    const choice = ids[Math.floor(Math.random() * ids.length)];
    // a flood sends the same tap again and again, and other answers too
    for (let i = 0; i < flood; i++) phone.socket.emit('answer', i === 0 ? choice : ids[i % ids.length]);
    // a tap while the connection is down is held by the client and sent once it is back
    phone.sent.set(askedAt, Date.now());
  }, at - now);
  phone.timers.add(timer);
}

function open(phone, url, localAddress) {
  return new Promise((resolve) => {
    const socket = io(`${url}/player`, {
      transports: ['websocket'],
      secure: true,
      autoConnect: true,
      query: { game: '1', code: phone.code },
      pingInterval: 10_000,
      pingTimeout: 5_000,
      forceNew: true,
      localAddress,
    });
    phone.socket = socket;
    let settled = false;
    const done = (ok) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    socket.on('connect', () => {
      phone.connected = true;
      if (phone.downAt > 0) {
        phone.reconnects.push(Date.now() - phone.downAt);
        phone.downAt = 0;
      }
      done(true);
    });
    socket.on('disconnect', () => {
      phone.connected = false;
      phone.downAt = Date.now();
    });
    socket.on('error', () => done(false));
    socket.on('connect_error', () => done(false));
    socket.on('connect_timeout', () => done(false));
    socket.on('next_question', () => {
      nextQuestions += 1;
    });
    socket.on('question', (payload) => {
      const now = Date.now();
      const askedAt = payload?.asked_at;
      if (typeof askedAt !== 'number') return;
      if (!phone.received.has(askedAt)) {
        phone.received.set(askedAt, now);
        const use = performance.eventLoopUtilization();
        const seen = intake.get(askedAt);
        if (seen) seen.last = use;
        else intake.set(askedAt, { first: use, last: use });
      }
      answerAt(phone, askedAt, payload);
    });
  });
}

async function connectAll({ url, codes, localAddresses }) {
  const started = Date.now();
  const deadline = started + CONNECT_DEADLINE_MS;
  const fresh = codes.map((code) => ({
    code,
    socket: null,
    connected: false,
    received: new Map(),
    sent: new Map(),
    firsts: new Map(),
    flooded: new Set(),
    timers: new Set(),
    downAt: 0,
    reconnects: [],
  }));
  phones.push(...fresh);
  let next = 0;
  let failed = 0;
  const lane = async () => {
    while (next < fresh.length && Date.now() < deadline) {
      const phone = fresh[next];
      const address = localAddresses[next % localAddresses.length];
      next += 1;
      if (!(await open(phone, url, address))) failed += 1;
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, fresh.length) }, lane));
  return { connected: fresh.filter((p) => p.connected).length, failed, ms: Date.now() - started };
}

function report(askedAt) {
  const latencies = [];
  const sent = [];
  let connected = 0;
  for (const [i, phone] of phones.entries()) {
    if (phone.connected) connected += 1;
    const at = phone.received.get(askedAt);
    if (at !== undefined) latencies.push(at - askedAt);
    const sentAt = phone.sent.get(askedAt);
    if (sentAt !== undefined) sent.push([i, sentAt]);
  }
  holding.delete(askedAt);
  const out = {
    latencies,
    sent: sent.map(([i]) => phones[i].code),
    firsts: sent.map(([i]) => phones[i].firsts.get(askedAt) ?? null),
    lastSent: sent.reduce((max, [, t]) => Math.max(max, t), 0),
    firstSent: sent.reduce((min, [, t]) => Math.min(min, t), Infinity),
    connected,
    lagP99Ms: lag.percentile(99) / 1e6,
    lagMaxMs: lag.max / 1e6,
    busyShare: busyShare(intake.get(askedAt)),
  };
  intake.delete(askedAt);
  lag.reset();
  return out;
}

/** The share of the time from its first phone to its last that this process's event loop was busy. */
function busyShare(seen) {
  if (!seen) return NaN;
  const between = performance.eventLoopUtilization(seen.last, seen.first);
  return between.idle + between.active < 1 ? NaN : between.utilization;
}

function reconnects() {
  const times = [];
  let down = 0;
  for (const phone of phones) {
    times.push(...phone.reconnects.splice(0));
    if (!phone.connected) down += 1;
  }
  return { times, down };
}

function closeAll() {
  for (const phone of phones) {
    for (const timer of phone.timers) clearTimeout(timer);
    phone.socket?.close();
  }
}

process.on('message', async (message) => {
  try {
    if (message.type === 'connect') send({ id: message.id, ...(await connectAll(message)) });
    else if (message.type === 'holding')
      send({
        id: message.id,
        count: holding.get(message.askedAt)?.length ?? 0,
        connected: phones.filter((p) => p.connected).length,
      });
    else if (message.type === 'offer') send({ id: message.id, offered: offer(message) });
    else if (message.type === 'mode') {
      flood = message.flood;
      answering = message.answering;
      send({ id: message.id });
    } else if (message.type === 'report') send({ id: message.id, ...report(message.askedAt) });
    else if (message.type === 'reconnects') send({ id: message.id, ...reconnects() });
    else if (message.type === 'next-questions') {
      send({ id: message.id, count: nextQuestions, connected: phones.filter((p) => p.connected).length });
      if (message.reset) nextQuestions = 0;
    } else if (message.type === 'memory') send({ id: message.id, rss: process.memoryUsage().rss });
    else if (message.type === 'close') {
      closeAll();
      send({ id: message.id });
      setTimeout(() => process.exit(0), 200);
    }
  } catch (error) {
    send({ id: message.id, error: String(error?.stack ?? error) });
  }
});

lag.enable();
// the bench went away (Ctrl-C, error): so do we
process.on('disconnect', () => {
  closeAll();
  process.exit(0);
});
send({ type: 'ready' });
