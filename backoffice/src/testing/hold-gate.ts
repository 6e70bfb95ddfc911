import { createServer, connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A TCP relay that can hold what its clients send: held bytes go on at `release`, except those of a
 * client that closed meanwhile, which are dropped as a process's unsent writes die with it.
 */
export interface HoldGate {
  port: number;
  hold(): void;
  release(): void;
  /** Resolves once every client connection from these local ports has closed. */
  closed(clientPorts: readonly number[]): Promise<void>;
  close(): Promise<void>;
}

interface Pair {
  inbound: Socket;
  outbound: Socket;
  clientPort: number;
  held: Buffer[];
}

export async function holdGate(host: string, port: number): Promise<HoldGate> {
  const pairs = new Set<Pair>();
  const waiters = new Set<() => void>();
  let holding = false;
  const server = createServer((inbound) => {
    const outbound = connect(port, host);
    const pair: Pair = { inbound, outbound, clientPort: inbound.remotePort ?? 0, held: [] };
    pairs.add(pair);
    inbound.on('data', (chunk: Buffer) => {
      if (holding) pair.held.push(chunk);
      else outbound.write(chunk);
    });
    outbound.pipe(inbound);
    const end = () => {
      if (!pairs.delete(pair)) return;
      pair.held = [];
      inbound.destroy();
      outbound.destroy();
      for (const w of [...waiters]) w();
    };
    inbound.on('error', end).on('close', end);
    outbound.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const pair of pairs) for (const chunk of pair.held.splice(0)) pair.outbound.write(chunk);
    },
    closed(clientPorts) {
      const open = () => [...pairs].some((p) => clientPorts.includes(p.clientPort));
      return new Promise((resolve) => {
        const check = () => {
          if (open()) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
    async close() {
      for (const pair of pairs) for (const s of [pair.inbound, pair.outbound]) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
