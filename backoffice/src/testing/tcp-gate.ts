import { createServer, connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

/** A TCP relay to a server that can be cut as a network link is: nothing passes, nothing is closed. */
export interface TcpGate {
  port: number;
  cut(on: boolean): void;
  /**
   * The server drops every connection while the link is cut: a client hears of it only when it sends (a
   * reset), so one that only listens is left deaf.
   */
  forget(): void;
  close(): Promise<void>;
}

export async function tcpGate(host: string, port: number): Promise<TcpGate> {
  const pairs = new Set<[Socket, Socket]>();
  const forgotten = new Set<Socket>();
  let cut = false;
  const server = createServer((inbound) => {
    const outbound = connect(port, host);
    const pair: [Socket, Socket] = [inbound, outbound];
    pairs.add(pair);
    inbound.pipe(outbound);
    outbound.pipe(inbound);
    if (cut) for (const s of pair) s.pause();
    const end = () => {
      pairs.delete(pair);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', end).on('close', end);
    outbound.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    cut(on) {
      cut = on;
      for (const pair of pairs)
        for (const s of pair)
          if (on) s.pause();
          else s.resume();
    },
    forget() {
      for (const pair of [...pairs]) {
        pairs.delete(pair);
        const [inbound, outbound] = pair;
        outbound.unpipe(inbound);
        outbound
          .removeAllListeners('close')
          .removeAllListeners('error')
          .on('error', () => undefined);
        outbound.destroy();
        forgotten.add(inbound);
        inbound.unpipe();
        inbound.removeAllListeners('close');
        inbound.resume();
        inbound.once('data', () => inbound.resetAndDestroy());
      }
    },
    async close() {
      for (const pair of pairs) for (const s of pair) s.destroy();
      for (const s of forgotten) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
