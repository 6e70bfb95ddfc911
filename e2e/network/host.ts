// The back office on a host of its own in the network lab, with the built app beside it. It is driven
// over the IPC channel of the process that started it: each message is { id, step, arg }, each reply
// { id, result } or { id, error }. BO_ROOT names the tree whose back office runs (another commit's, to
// compare); APP_DIST the built app.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serveStatic } from '../support/staticServer';

const host = process.env.LAB_ADDRESS ?? '127.0.0.1';
const apiPort = Number(process.env.API_PORT);
const appPort = Number(process.env.APP_PORT);
const root = resolve(process.env.BO_ROOT ?? '.');

interface Backoffice {
  show: {
    nextQuestion(): Promise<void>;
    question(payload: unknown): Promise<unknown>;
    reveal(): Promise<number>;
    finish(): Promise<void>;
    connectedPlayers(): { code: string }[];
  };
  log: { answers: unknown[] };
  reset(seed?: string): Promise<void>;
  close(): Promise<void>;
}

const { startBackoffice } = (await import(pathToFileURL(join(root, 'backoffice/src/index.ts')).href)) as {
  startBackoffice(options: Record<string, unknown>): Promise<Backoffice>;
};
const { seedData } = (await import(pathToFileURL(join(root, 'backoffice/src/db/seed.ts')).href)) as {
  seedData(which: 'demo'): { tickets: { code: string; game_id: number; player_id: number | null }[] };
};
const app = await serveStatic(process.env.APP_DIST ?? 'dist-network', { host, port: appPort });
const bo = await startBackoffice({
  host,
  port: apiPort,
  seed: 'demo',
  quiet: true,
  // the phones open the app at their own 127.0.0.1, which their host forwards here
  allowedOrigins: [`http://127.0.0.1:${appPort}`],
});

const steps: Record<string, (arg: unknown) => unknown> = {
  nextQuestion: () => bo.show.nextQuestion(),
  question: (payload) => bo.show.question(payload),
  reveal: () => bo.show.reveal(),
  finish: () => bo.show.finish(),
  connected: () => bo.show.connectedPlayers().map((p) => p.code),
  answers: () => bo.log.answers,
  reset: () => bo.reset('demo'),
  /** Codes of tickets of the running game that have a player, so each phone signs in at once. */
  codes: (count) =>
    seedData('demo')
      .tickets.filter((t) => t.game_id === 1 && t.player_id !== null)
      .slice(0, Number(count))
      .map((t) => t.code),
};

process.on('message', (message: { id: number; step: string; arg?: unknown }) => {
  Promise.resolve()
    .then(() => steps[message.step](message.arg))
    .then(
      (result) => process.send?.({ id: message.id, result: result ?? null }),
      (error: unknown) => process.send?.({ id: message.id, error: String(error) }),
    );
});
process.on('disconnect', () => {
  void Promise.all([bo.close(), app.close()]).finally(() => process.exit(0));
});
process.send?.({ ready: true });
