// The one way into the Redis client library: the back office, its tests and the benches import it from here.
export { Redis } from 'ioredis';
export type { Result } from 'ioredis';
