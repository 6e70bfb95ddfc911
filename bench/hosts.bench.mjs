// `npm run bench -- hosts`: the show through HAProxy across three back-office hosts of the fleet (network
// namespaces, root only), then a question with each fault: a host killed, a host cut off from Redis, a
// rolling restart. Beside delivery it prints the bound that the cost of writing to the phones gives.
import { printTable, percentile } from './support.mjs';
import { fleetUnavailable, startFleet } from '../e2e/fleet/fleet.mjs';
import { FAULTS, connectPhones, questionWithFault, ticketsOf } from '../e2e/fleet/faults.mjs';

export const standalone = true;

const setting = (name, fallback) => Number(process.env[name] ?? fallback);
const round = (value) => (Number.isFinite(value) ? Math.round(value) : 'n/a');

export default async function hosts() {
  const why = fleetUnavailable();
  if (why) {
    console.log(`Hosts bench skipped: ${why}.`);
    return;
  }
  const phones = setting('HOSTS_PHONES', 6000);
  const workers = setting('HOSTS_WORKERS', 2);
  const questions = setting('HOSTS_QUESTIONS', 2);
  const loadHosts = setting('HOSTS_LOAD_HOSTS', 4);
  // the phones' link one way: HOSTS_PHONE_MS ± HOSTS_PHONE_SPREAD_MS (30 ± 10)
  const typicalMs = setting('HOSTS_PHONE_MS', 30);
  const spreadMs = setting('HOSTS_PHONE_SPREAD_MS', 10);
  const phoneLink = { up: { typicalMs, spreadMs }, down: { typicalMs, spreadMs } };
  const fleet = await startFleet({
    phoneLink,
    workers,
    loadHosts,
    players: phones,
    quiet: process.env.HOSTS_VERBOSE !== '1',
  });
  const stopOnSignal = () => void fleet.close().then(() => process.exit(130));
  process.once('SIGINT', stopOnSignal);
  try {
    const connect = await connectPhones(fleet, phones);
    const tickets = await ticketsOf(fleet);
    const writers = 3 * workers;
    const load = [];
    for (let q = 0; q < questions; q++) {
      const row = await questionWithFault(fleet, tickets, connect.connected, 'none');
      // the back offices' CPU while the question went out, per phone: one socket write and its share of the rest
      const writeCostMs = row.sendCpuMs / connect.connected;
      const boundMs = (connect.connected * writeCostMs) / writers;
      const p99 = percentile(row.latencies, 99);
      load.push({
        phones: connect.connected,
        'conn/s': round(connect.connected / (connect.ms / 1000)),
        'q→phone p50 / p99 / max ms': `${round(percentile(row.latencies, 50))} / ${round(p99)} / ${round(Math.max(...row.latencies))}`,
        'write µs/phone': round(writeCostMs * 1000),
        'bound ms': round(boundMs),
        'p99 ÷ bound': (p99 / boundMs).toFixed(2),
        'counted / taps': `${row.counted} / ${row.taps}`,
        lost: row.lost,
        doubled: row.doubled,
      });
    }
    printTable(
      `Hosts: 3 × ${workers} processes behind HAProxy, ${loadHosts} load hosts (phones' links ${typicalMs} ms ± ${spreadMs} one way)`,
      load,
    );
    const faults = [];
    for (const fault of process.env.HOSTS_FAULTS === '0' ? [] : Object.keys(FAULTS)) {
      const row = await questionWithFault(fleet, tickets, connect.connected, fault);
      faults.push({
        fault: FAULTS[fault],
        'fault s': (row.faultMs / 1000).toFixed(1),
        moved: row.reconnects.length,
        'reconnect p50 / p99 / max ms': `${round(percentile(row.reconnects, 50))} / ${round(percentile(row.reconnects, 99))} / ${round(Math.max(...row.reconnects))}`,
        'still down': row.down,
        'counted / taps': `${row.counted} / ${row.taps}`,
        lost: row.lost,
        doubled: row.doubled,
      });
    }
    printTable('Hosts: faults during a question', faults);
  } finally {
    process.off('SIGINT', stopOnSignal);
    await fleet.close();
  }
}
