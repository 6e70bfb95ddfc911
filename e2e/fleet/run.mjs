// `npm run test:fleet`: three back-office hosts of one process each behind HAProxy, a few hundred phones,
// four questions; a host killed, a host cut off from Redis for 5 s, one for 25 s through the reveal, and a
// rolling restart, each during a question. After each, every phone is back and every answer sent in time is counted once. Skipped with a
// message where this machine cannot make network namespaces.
import { fleetUnavailable, startFleet } from './fleet.mjs';
import { FAULTS, connectPhones, questionWithFault, ticketsOf } from './faults.mjs';

const PHONES = Number(process.env.FLEET_PHONES ?? 300);

const why = fleetUnavailable();
if (why) {
  console.log(`Fleet test skipped: ${why}.`);
  process.exit(0);
}

const started = Date.now();
const fleet = await startFleet({ workers: 1, loadHosts: 2, players: PHONES });
const failures = [];
try {
  const { connected } = await connectPhones(fleet, PHONES);
  if (connected !== PHONES) throw new Error(`${connected} of ${PHONES} phones connected through HAProxy`);
  const tickets = await ticketsOf(fleet);
  for (const fault of Object.keys(FAULTS)) {
    const row = await questionWithFault(fleet, tickets, PHONES, fault);
    const line =
      `${FAULTS[fault]}: ${row.counted} counted of ${row.taps} taps, ${row.lost} lost, ${row.doubled} doubled, ` +
      `${row.reconnects.length} reconnections, ${row.back} of ${PHONES} phones back`;
    console.log(`fleet: ${line}`);
    if (row.taps === 0) failures.push(`${FAULTS[fault]}: no phone answered`);
    if (row.lost > 0 || row.doubled > 0) failures.push(line);
    if (row.back !== PHONES || row.down > 0) failures.push(line);
    // a short cut keeps the host's phones where they are
    if (row.reconnects.length === 0 && fault !== 'cut') failures.push(`${FAULTS[fault]}: no phone moved`);
    if (fault === 'longCut' && !row.revealedInCut) failures.push(`${FAULTS[fault]}: revealed after the cut`);
  }
} catch (error) {
  failures.push(String(error?.stack ?? error));
} finally {
  await fleet.close();
}
if (failures.length > 0) {
  console.error(`Fleet test failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`Fleet test passed in ${Math.round((Date.now() - started) / 1000)} s.`);
