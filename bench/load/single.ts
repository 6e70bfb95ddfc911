// The single back-office process of the load bench: SQLite in a file (so the bench can read what it
// counted), the demo seed with a crowd of extra players, the show left to the studio's API.
import { startBackoffice } from '../../backoffice/src/index';

const backoffice = await startBackoffice({
  port: 0,
  dbFile: process.env.LOAD_DB_FILE,
  seed: 'demo',
  extraPlayers: Number(process.env.LOAD_PLAYERS ?? 0),
  quiet: true,
  autoShow: false,
});
process.send?.({ type: 'ready', port: backoffice.port });

let closing = false;
const close = () => {
  if (closing) return;
  closing = true;
  void backoffice.close().finally(() => process.exit(0));
};
process.on('SIGTERM', close);
process.on('SIGINT', close);
process.on('disconnect', close);
