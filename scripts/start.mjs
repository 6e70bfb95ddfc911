// npm start: the back office with its demo show and the app's dev server, stopped together by Ctrl-C.
// --cluster (npm run start:cluster): the back office on several processes with Redis and PostgreSQL.
// One banner, once both servers listen: the back office says so over IPC, Vite when its listen ends.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const clusterMode = process.argv.includes('--cluster');
const backofficePort = process.env.PORT || '8787';
const APP_HOST = '127.0.0.1';
const APP_PORT = 5173;
let backoffice;
let app;
let stopping = false;

function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  const closing = [];
  if (app) closing.push(app.close().catch(() => undefined));
  if (backoffice && backoffice.exitCode === null && backoffice.signalCode === null) {
    closing.push(new Promise((resolve) => backoffice.once('exit', resolve)));
    backoffice.kill('SIGTERM');
    const force = setTimeout(() => backoffice.kill('SIGKILL'), 5000);
    force.unref();
  }
  Promise.all(closing).then(() => process.exit(exitCode));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** The back office as its own process; resolves to its address once it listens. */
function startBackoffice() {
  const main = clusterMode ? 'backoffice/src/cluster/main.ts' : 'backoffice/src/main.ts';
  const env = {
    ...process.env,
    PORT: backofficePort,
    BACKOFFICE_SHOW: process.env.BACKOFFICE_SHOW || 'auto',
    ...(clusterMode ? {} : { BACKOFFICE_DB: process.env.BACKOFFICE_DB || 'data/backoffice.sqlite' }),
  };
  backoffice = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    backoffice.on('message', (message) => {
      if (message?.type === 'ready') resolve(message);
    });
    backoffice.once('exit', (code, signal) => {
      const why = `the back office stopped (${signal ?? `exit code ${code}`})`;
      reject(new Error(why));
      if (!stopping) {
        console.error(`${why}; stopping the rest.`);
        stop(code || 1);
      }
    });
  });
}

/** The app's dev server in this process; it follows the back office's port unless its addresses are set outright. */
async function startApp() {
  const origin = `http://localhost:${backofficePort}`;
  process.env.VITE_API_BASE_URL ||= origin;
  process.env.VITE_GAME_SERVER_URL ||= origin;
  process.env.VITE_CONTENT_HOST_URL ||= `${origin}/content`;
  process.env.VITE_TERMS_DOCUMENT_URL ||= `${origin}/terms.pdf`;
  app = await createServer({ root, server: { host: APP_HOST, port: APP_PORT, strictPort: true } });
  await app.listen();
  return `http://${APP_HOST}:${APP_PORT}`;
}

try {
  const [ready, appUrl] = await Promise.all([startBackoffice(), startApp()]);
  if (!stopping) {
    console.log('');
    console.log(`  Open the app:       ${appUrl}  (a phone-sized window: see the README)`);
    console.log(`  Studio console:     ${ready.url}/studio`);
    if (clusterMode)
      console.log(`  Back office:        ${ready.pids.length} processes, Redis and PostgreSQL`);
    console.log(
      '  Demo codes:         DEMO1 .. DEMO9 (new player, each once), SANNE (Sanne de Vries), EINDE (finished game)',
    );
    if (!clusterMode) console.log('                      fresh codes again: BACKOFFICE_SEED=demo npm start');
    console.log('  Ctrl-C stops both.');
    console.log('');
  }
} catch (error) {
  if (!stopping) {
    console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
    stop(1);
  }
}
