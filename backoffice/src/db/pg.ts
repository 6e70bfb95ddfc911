// The one way into the PostgreSQL client library: the store and the benches import it from here.
import pg from 'pg';

export type { PoolClient } from 'pg';
export default pg;
