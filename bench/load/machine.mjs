// The single-machine cluster (the load bench's setup: processes on loopback behind Node's cluster module,
// its own Redis and PostgreSQL) in the shape of the fleet, so the fleet's questions and faults play on it
// too: a process stands for a host, killed as a crash or restarted drained, and the phones' load processes
// on loopback addresses of their own.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startSetup, studio } from './setups.mjs';
import { cpuMsOf } from '../../e2e/fleet/fleet.mjs';
import { firstMessage, ipcPeer } from '../../e2e/fleet/ipc.mjs';

const PHONES = fileURLToPath(new URL('./phones.mjs', import.meta.url));

/** `processes` workers on this machine for `players` extra players, and `loaders` load processes. */
export async function startMachine({ processes, players, loaders: loaderCount }) {
  const setup = await startSetup(processes, { players, nodeArgs: [] });
  const children = [];
  const close = async () => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await setup.close();
  };
  try {
    const loaders = [];
    for (let i = 0; i < loaderCount; i++) {
      const child = fork(PHONES, [], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      children.push(child);
      await firstMessage(child, 'ready', 'a load process', 60_000);
      // two loopback sources each, so the ports last
      loaders.push({
        ...ipcPeer(child, 'a load process'),
        addresses: [`127.0.0.${2 + 2 * i}`, `127.0.0.${3 + 2 * i}`],
      });
    }
    const { probe } = setup;
    const answers = {
      studio: async (m) => ({ result: await studio(setup.url, m.action ?? '') }),
      tickets: async () => ({ tickets: [...(await probe.tickets())] }),
      asking: async () => ({ askingId: await probe.askingId() }),
      answers: async (m) => ({ answers: [...(await probe.answers(m.askingId))] }),
      scores: async () => ({ scores: [...(await probe.scores())] }),
    };
    const offices = Array.from({ length: processes }, (_, i) => ({
      name: `process ${i + 1}`,
      // the primary starts another in its place at once; start() has nothing left to do
      kill: () => setup.kill(setup.pids()[i]),
      stop: () => setup.restart(setup.pids()[i]),
      start: async () => undefined,
    }));
    return {
      url: setup.url,
      offices,
      loaders,
      agent: { ask: (m) => answers[m.type](m) },
      cpuMs: () => setup.pids().reduce((sum, pid) => sum + cpuMsOf(pid), 0),
      balanced: async () => undefined,
      cutFromRedis: undefined,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
