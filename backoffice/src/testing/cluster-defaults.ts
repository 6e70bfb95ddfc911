/*
 * Makes the run's shared PostgreSQL and Redis the back office defaults.
 */
import { inject } from 'vitest';
import { setBackofficeDefaults } from '../index';

const { databaseUrl, redisUrl } = inject('clusterServers');
setBackofficeDefaults({ databaseUrl, redisUrl, throwAway: true });
