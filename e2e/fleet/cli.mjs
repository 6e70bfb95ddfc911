// `npm run fleet`: the fleet on this machine until Ctrl-C (root only). FLEET_WORKERS processes per host.
import { fleetUnavailable, startFleet } from './fleet.mjs';

const why = fleetUnavailable();
if (why) {
  console.error(`The fleet cannot be built here: ${why}.`);
  process.exit(1);
}
const fleet = await startFleet({ workers: Number(process.env.FLEET_WORKERS ?? 2), quiet: false });
console.log(`Fleet up: phones reach ${fleet.url} from the load hosts; Ctrl-C ends it.`);
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void fleet.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
