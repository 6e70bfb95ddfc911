// `npm run bench -- hosts`: in one run, the show on the single-machine cluster (processes on loopback
// behind Node's cluster module) and through HAProxy across three back-office hosts of the fleet (network
// namespaces, root only), at the same phones and processes: questions, then a question with each fault (a
// host or process killed, a host cut off from Redis, a rolling restart). Beside delivery it prints the bound
// that the cost of writing to the phones gives, and the fleet's dropped frames and TCP resends per host.
//   HOSTS_PHONES=50000  HOSTS_WORKERS=2 (per host)  HOSTS_QUESTIONS=2  HOSTS_LOAD_HOSTS (one per 7,000)
//   HOSTS_SETUPS=machine,fleet  HOSTS_HOST_LINK=kernel|wire  HOSTS_FAULTS=0 (no fault rows) or kill,cut,longCut,restart
//   HOSTS_PHONE_MS=30 HOSTS_PHONE_SPREAD_MS=10 (the phones' link one way)  HOSTS_VERBOSE=1  FLEET_CUT_MS=5000
import { printTable, percentile } from './support.mjs';
import { fleetUnavailable, startFleet } from '../e2e/fleet/fleet.mjs';
import { CUTS, FAULTS, connectPhones, questionWithFault, ticketsOf } from '../e2e/fleet/faults.mjs';
import { startMachine } from './load/machine.mjs';

export const standalone = true;

const setting = (name, fallback) => Number(process.env[name] ?? fallback);
const round = (value) => (Number.isFinite(value) ? Math.round(value) : 'n/a');
const maxOf = (values) => values.reduce((max, v) => (v > max ? v : max), -Infinity);
/** Phones per HAProxy process or load process: two open files each in HAProxy, under the limit of 20,000. */
const PER_PROCESS = 7000;
const HOSTS = 3;

/** The questions and the fault rows of one setup. */
async function play(name, setup, { phones, questions, writers, faults }, tables) {
  // on one machine a process stands for a host
  const label = (fault) => (setup.cutFromRedis ? FAULTS[fault] : FAULTS[fault].replace('host', 'process'));
  const connect = await connectPhones(setup, phones);
  if (connect.connected < phones) console.log(`${name}: ${connect.connected} of ${phones} phones connected`);
  const tickets = await ticketsOf(setup);
  for (let q = 0; q < questions; q++) {
    const before = setup.counters?.();
    const row = await questionWithFault(setup, tickets, connect.connected, 'none');
    if (before) tables.lab.push(labRow(`question ${q + 1}`, before, setup.counters()));
    // the back offices' CPU while the question went out, per phone: one socket write and its share of the rest
    const writeCostMs = row.sendCpuMs / connect.connected;
    const boundMs = (connect.connected * writeCostMs) / writers;
    const p99 = percentile(row.latencies, 99);
    tables.load.push({
      setup: name,
      phones: connect.connected,
      'conn/s': round(connect.connected / (connect.ms / 1000)),
      'q→phone p50 / p99 / max ms': `${round(percentile(row.latencies, 50))} / ${round(p99)} / ${round(maxOf(row.latencies))}`,
      'missed q': connect.connected - row.latencies.length,
      'write µs/phone': round(writeCostMs * 1000),
      'bound ms': round(boundMs),
      'p99 ÷ bound': (p99 / boundMs).toFixed(2),
      'counted / taps': `${row.counted} / ${row.taps}`,
      lost: row.lost,
      doubled: row.doubled,
    });
    console.log(JSON.stringify(tables.load.at(-1)));
  }
  for (const fault of faults) {
    if (CUTS.has(fault) && !setup.cutFromRedis) {
      // one machine's processes share its loopback to Redis: no one of them can be cut off alone
      tables.faults.push({ setup: name, fault: label(fault), 'fault s': 'n/a' });
      continue;
    }
    const before = setup.counters?.();
    let row;
    try {
      row = await questionWithFault(setup, tickets, connect.connected, fault);
    } catch (error) {
      // the row says what failed, and the run goes on to print what it measured
      tables.faults.push({
        setup: name,
        fault: label(fault),
        'fault s': `failed: ${String(error?.message ?? error).slice(0, 90)}`,
      });
      console.error(error);
      break;
    }
    if (before) tables.lab.push(labRow(label(fault), before, setup.counters()));
    tables.faults.push({
      setup: name,
      fault: label(fault),
      'fault s': (row.faultMs / 1000).toFixed(1),
      moved: row.reconnects.length,
      'reconnect p50 / p99 / max ms': `${round(percentile(row.reconnects, 50))} / ${round(percentile(row.reconnects, 99))} / ${round(maxOf(row.reconnects))}`,
      'still down': row.down,
      'counted / taps': `${row.counted} / ${row.taps}`,
      lost: row.lost,
      doubled: row.doubled,
      ...(fault === 'longCut' ? { 'revealed in the cut': row.revealedInCut } : {}),
    });
    console.log(JSON.stringify(tables.faults.at(-1)));
  }
}

/** Over one question: frames dropped on every link, and the share of TCP segments sent again, by kind of host. */
function labRow(question, before, after) {
  const row = { question, 'frames dropped': 0 };
  const kinds = {
    'back offices': /^bo/,
    'Redis, PostgreSQL': /^(redis|pg)$/,
    'load balancer': /^lb$/,
    'load hosts': /^load/,
  };
  for (const [kind, pattern] of Object.entries(kinds)) {
    let out = 0;
    let again = 0;
    for (const host of Object.keys(after).filter((name) => pattern.test(name))) {
      row['frames dropped'] += after[host].dropped - before[host].dropped;
      out += after[host].outSegs - before[host].outSegs;
      again += after[host].retransSegs - before[host].retransSegs;
    }
    row[`${kind}: sent again`] = `${again} of ${out} (${out > 0 ? ((100 * again) / out).toFixed(2) : 0} %)`;
  }
  return row;
}

export default async function hosts() {
  const phones = setting('HOSTS_PHONES', 50_000);
  const workers = setting('HOSTS_WORKERS', 2);
  const questions = setting('HOSTS_QUESTIONS', 2);
  const spread = Math.ceil(phones / PER_PROCESS);
  const loadHosts = setting('HOSTS_LOAD_HOSTS', Math.max(2, spread));
  const hostLink = process.env.HOSTS_HOST_LINK ?? 'kernel';
  const typicalMs = setting('HOSTS_PHONE_MS', 30);
  const spreadMs = setting('HOSTS_PHONE_SPREAD_MS', 10);
  const phoneLink = { up: { typicalMs, spreadMs }, down: { typicalMs, spreadMs } };
  // HOSTS_FAULTS: 0 for none, or some of kill,cut,longCut,restart
  const faults =
    process.env.HOSTS_FAULTS === '0'
      ? []
      : (process.env.HOSTS_FAULTS ?? Object.keys(FAULTS).join(',')).split(',').filter((f) => f in FAULTS);
  const setups = (process.env.HOSTS_SETUPS ?? 'machine,fleet').split(',').filter(Boolean);
  const writers = HOSTS * workers;
  const options = { phones, questions, writers, faults };
  const tables = { load: [], faults: [], lab: [] };
  const why = fleetUnavailable();
  let current;
  const stopOnSignal = () => void Promise.resolve(current?.close()).finally(() => process.exit(130));
  process.once('SIGINT', stopOnSignal);
  try {
    for (const kind of setups) {
      if (kind === 'fleet' && why) {
        console.log(`Hosts bench: the fleet skipped: ${why}.`);
        continue;
      }
      const name =
        kind === 'fleet'
          ? `fleet: ${HOSTS} hosts × ${workers}, ${spread} HAProxy, ${loadHosts} load hosts`
          : `one machine: ${writers} processes`;
      current =
        kind === 'fleet'
          ? await startFleet({
              phoneLink,
              hostLink,
              workers,
              loadHosts,
              balancers: spread,
              players: phones,
              quiet: process.env.HOSTS_VERBOSE !== '1',
            })
          : await startMachine({ processes: writers, players: phones, loaders: loadHosts });
      try {
        await play(name, current, options, tables);
      } catch (error) {
        tables.load.push({
          setup: name,
          'q→phone p50 / p99 / max ms': `failed: ${String(error?.message ?? error).slice(0, 90)}`,
        });
        console.error(error);
      } finally {
        await current.close();
        current = undefined;
      }
    }
  } finally {
    process.off('SIGINT', stopOnSignal);
  }
  printTable(
    `Hosts: questions (fleet's host links ${hostLink}, phones' links ${typicalMs} ms ± ${spreadMs} one way; ` +
      `the machine's phones on loopback)`,
    tables.load,
  );
  if (tables.faults.length > 0) printTable('Hosts: faults during a question', tables.faults);
  if (tables.lab.length > 0) printTable("Hosts: the fleet's links over each question", tables.lab);
}
