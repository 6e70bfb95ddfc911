/*
 * Turns environment settings into one running back office. Settings are read and checked first,
 * and a value that does not fit prints a message and ends the process with code 2 before anything
 * is started. After the start it either tells a parent process its address or prints the addresses
 * and demo codes itself, and from then on only a signal ends it.
 */
import { startBackoffice, DEMO, DEMO_AUDIENCE } from './index';
import { apiKeyFromSetting, DEFAULT_DB_FILE, DEFAULT_HOST, DEFAULT_PORT } from './config';
import { originsFromSetting } from './http/security';

function port(value: string | undefined): number {
  // Number('') is 0, which passes the check below, so an empty setting has to be caught here to
  // get the default port.
  if (value === undefined || value === '') return DEFAULT_PORT;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT must be a port number, got "${value}"`);
    process.exit(2);
  }
  return n;
}

const show = process.env.BACKOFFICE_SHOW ?? 'auto';
if (show !== 'auto' && show !== 'manual') {
  console.error(`BACKOFFICE_SHOW must be "auto" or "manual", got "${show}"`);
  process.exit(2);
}
/**
 * An empty setting becomes undefined here and so counts as not set, instead of failing the check
 * below.
 */
const seedName = process.env.BACKOFFICE_SEED || undefined;
if (seedName !== undefined && seedName !== 'demo' && seedName !== 'empty') {
  console.error(`BACKOFFICE_SEED must be "demo" or "empty", got "${seedName}"`);
  process.exit(2);
}

const audienceSetting = process.env.BACKOFFICE_AUDIENCE;
/**
 * Blank text would convert to 0 and switch the audience off, so it takes the demo share; only an
 * explicit 0 passes false to the start.
 */
const audienceShare =
  audienceSetting === undefined || audienceSetting.trim() === ''
    ? DEMO_AUDIENCE.share
    : Number(audienceSetting);
if (!Number.isFinite(audienceShare) || audienceShare < 0 || audienceShare > 1) {
  console.error(`BACKOFFICE_AUDIENCE must be a share from 0 to 1, got "${audienceSetting}"`);
  process.exit(2);
}

let apiKey: string | undefined;
let allowedOrigins: string[] | undefined;
try {
  apiKey = apiKeyFromSetting(process.env.BACKOFFICE_API_KEY);
  allowedOrigins = originsFromSetting(process.env.BACKOFFICE_ORIGINS);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

const backoffice = await startBackoffice({
  port: port(process.env.PORT),
  host: process.env.HOST || DEFAULT_HOST,
  dbFile: process.env.BACKOFFICE_DB || DEFAULT_DB_FILE,
  apiKey,
  seed: seedName,
  autoShow: show === 'auto',
  allowedOrigins,
  audience: audienceShare > 0 ? { share: audienceShare } : false,
});

// process.send exists only when the parent opened an IPC channel.
if (process.send) {
  // started by `npm start`, which prints one banner for all its servers
  process.send({ type: 'ready', url: backoffice.url });
} else {
  console.log(`Back office on ${backoffice.url} (${show === 'auto' ? 'demo show running' : 'manual show'})`);
  console.log(`  studio console: ${backoffice.url}/studio`);
  console.log(
    `  demo codes: ${DEMO.freeCodes.join(', ')} (new player), ${DEMO.ownedCode} (${DEMO.ownedPlayerName}), ${DEMO.finishedCode} (finished game)`,
  );
}

/**
 * Shared by both signals: the first one decides between draining and closing, and later ones are
 * ignored while that runs.
 */
let stopping = false;
const stop = (drain: boolean) => {
  if (stopping) return;
  stopping = true;
  void (drain ? backoffice.drain() : backoffice.close()).then(() => process.exit(0));
};
process.on('SIGINT', () => stop(false));
// a load balancer's host is taken out with SIGTERM: its phones go elsewhere first
process.on('SIGTERM', () => stop(true));
