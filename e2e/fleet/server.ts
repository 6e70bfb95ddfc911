// Runs inside a host of the fleet: Redis or PostgreSQL on the host's own address, reported over IPC,
// stopped when the fleet goes away.
import { startPostgres, startRedis } from '../../backoffice/src/cluster/services';
import type { Service } from '../../backoffice/src/cluster/services';

const [kind, host, port] = process.argv.slice(2);
const where = { host, port: Number(port) };
const service: Service =
  kind === 'redis' ? await startRedis(where) : await startPostgres({ ...where, durable: false });
const stop = () => void service.stop().finally(() => process.exit(0));
process.on('disconnect', stop);
process.on('SIGTERM', stop);
process.send?.({ type: 'url', url: service.url });
