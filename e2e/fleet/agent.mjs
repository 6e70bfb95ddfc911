// Runs inside a back-office host of the fleet: the studio's steps on that host's own loopback (the studio
// answers no one else), readiness of any host, and what the cluster counted, read from Redis and PostgreSQL.
import { redisProbe } from '../../bench/load/setups.mjs';

const [port, redisUrl, databaseUrl] = process.argv.slice(2);
const probe = redisProbe(redisUrl, databaseUrl);

async function studio(action) {
  const res = await fetch(`http://127.0.0.1:${port}/studio/api/${action}`, {
    method: 'POST',
    headers: { 'X-Studio': '1' },
  });
  if (res.status !== 200) throw new Error(`studio ${action}: ${res.status} ${await res.text()}`);
  return (await res.json()).result;
}

async function status(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return { status: res.status, body: await res.text() };
  } catch (error) {
    return { status: 0, body: String(error) };
  }
}

async function answer(m) {
  if (m.type === 'studio') return { result: await studio(m.action ?? '') };
  if (m.type === 'status') return await status(m.url ?? '');
  if (m.type === 'tickets') return { tickets: [...(await probe.tickets())] };
  if (m.type === 'asking') return { askingId: await probe.askingId() };
  if (m.type === 'answers') return { answers: [...(await probe.answers(m.askingId))] };
  if (m.type === 'scores') return { scores: [...(await probe.scores())] };
  throw new Error(`unknown ask ${m.type}`);
}

process.on('message', (m) => {
  answer(m).then(
    (out) => process.send?.({ id: m.id, ...out }),
    (error) => process.send?.({ id: m.id, error: String(error) }),
  );
});
process.on('disconnect', () => {
  void probe.close().finally(() => process.exit(0));
});
process.send?.({ type: 'ready' });
