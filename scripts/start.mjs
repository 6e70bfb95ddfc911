// npm start: the back office with its demo show and the app's dev server, stopped together by Ctrl-C.
// --cluster (npm run start:cluster): the back office on several processes with Redis and PostgreSQL.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const clusterMode = process.argv.includes('--cluster');
const backofficePort = process.env.PORT || '8787';
/**
 * Must name the same port as the app's dev server is given below.
 */
const appUrl = 'http://127.0.0.1:5173';
const children = [];
let stopping = false;

/**
 * Starts a child that shares this terminal. When one ends by itself, the others are stopped too
 * and its exit code becomes the launcher's; a child killed by a signal has code null, which
 * becomes 1.
 */
function run(name, command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(code ?? 1);
  });
  return child;
}

function stop(exitCode = 0) {
  if (stopping) return;
  // Set before any signal is sent, so that the exits it causes do not report a crash or start a
  // second stop.
  stopping = true;
  for (const child of children) {
    // A child killed by a signal keeps exitCode null, so it counts as running only while both
    // fields are null.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  const force = setTimeout(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 5000);
  force.unref();
  // Children that have already ended are not waited for, because their exit event will not come
  // again.
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r)),
    ),
  ).then(() => process.exit(exitCode));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const vite = join(root, 'node_modules', '.bin', 'vite');
if (clusterMode) {
  run('back office', tsx, ['backoffice/src/cluster/main.ts'], {
    PORT: backofficePort,
    BACKOFFICE_SHOW: process.env.BACKOFFICE_SHOW || 'auto',
  });
} else {
  run('back office', tsx, ['backoffice/src/main.ts'], {
    PORT: backofficePort,
    BACKOFFICE_SHOW: process.env.BACKOFFICE_SHOW || 'auto',
    BACKOFFICE_DB: process.env.BACKOFFICE_DB || 'data/backoffice.sqlite',
  });
}
// The app follows the back office's port unless its addresses are set outright.
const origin = `http://localhost:${backofficePort}`;
// With --strictPort a taken port makes the dev server quit instead of moving to another one, and
// that exit stops the back office as well.
run('app', vite, ['--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL || origin,
  VITE_GAME_SERVER_URL: process.env.VITE_GAME_SERVER_URL || origin,
  VITE_CONTENT_HOST_URL: process.env.VITE_CONTENT_HOST_URL || `${origin}/content`,
  VITE_TERMS_DOCUMENT_URL: process.env.VITE_TERMS_DOCUMENT_URL || `${origin}/terms.pdf`,
});

// A fixed delay, so that these lines tend to land below the servers' own start-up output.
setTimeout(() => {
  if (stopping) return;
  console.log('');
  console.log(`  Open the app:       ${appUrl}`);
  console.log(`  Studio console:     http://127.0.0.1:${backofficePort}/studio`);
  console.log(
    '  Demo codes:         DEMO1 .. DEMO9 (new player), SANNE (Sanne de Vries), EINDE (finished game)',
  );
  console.log('  Ctrl-C stops both.');
  console.log('');
}, 2500);
