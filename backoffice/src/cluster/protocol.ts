/** What a worker of the cluster is started with. */
export interface WorkerConfig {
  port: number;
  host: string;
  databaseUrl: string;
  redisUrl: string;
  /** The schema and key prefix shared by the processes, when not the default ones. */
  keySpace?: string;
  autoShow: boolean;
  apiKey: string | undefined;
  quiet: boolean;
}

/** Messages of the cluster's processes to the process above them. */
export type ClusterMessage =
  | { type: 'listening' }
  | { type: 'failed'; error: string }
  | { type: 'port'; port: number }
  | { type: 'ready'; url: string; port: number; pids: number[] }
  | { type: 'replaced'; pid: number; by: number };
