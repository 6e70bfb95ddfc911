// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYER_NAMESPACE } from '../../../shared/gameProtocol';
import { SqliteStore } from '../db/sqlite-store';
import { LookupLimiter } from '../http/lookup-limit';
import { connected, phone, until } from '../testing/helpers';
import type { Phone } from '../testing/helpers';
import { GameServer } from './game-server';
import { LocalTicketHolders } from './ticket-holders';

// The game server alone, so the test can hold the process up between reading a frame and handling it.
describe('the moment of an answer', () => {
  const httpServer = createServer();
  const store = new SqliteStore(':memory:');
  let server: GameServer;
  let url: string;
  // Filled by onAnswer below, with the moment the server gives each answer.
  const heard: { answer: unknown; at: number }[] = [];

  beforeAll(async () => {
    await store.seed('demo');
    server = new GameServer(httpServer, store, new LookupLimiter(), new LocalTicketHolders(), new Set());
    server.events = {
      onJoin: async () => undefined,
      onAnswer: async (_connection, answer, moment) => {
        heard.push({ answer, at: moment.at });
      },
    };
    await server.ready;
    // Port 0 lets the system pick a free port, so the url can only be built after listening.
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.close();
    await new Promise<void>((resolve) => void server.io.close(() => resolve()));
    // The store goes last, once the connections that could still use it are closed.
    await store.close();
  });

  it('is when its frame was read, however long the process is held up before it handles it', async () => {
    const p: Phone = phone({ url }, 1, 'DEMO1');
    try {
      await connected(p);
      // This phone is the only client, so the first socket is its own.
      const [socket] = server.io.of(PLAYER_NAMESPACE).sockets.values();
      // a busy process: each frame holds it up for 300 ms after it was read
      let readAt = 0;
      // Engine.IO emits packet before it passes the message on, so this delay falls between
      // reading and handling. Pings and other packet types are let through.
      socket.conn.on('packet', (packet: { type: string }) => {
        if (packet.type !== 'message') return;
        readAt = Date.now();
        // A busy loop on purpose: a timer would leave the event loop free.
        while (Date.now() - readAt < 300);
      });
      p.socket.emit('answer', 7);
      await until(() => heard.length === 1, 'the answer');
      expect(heard[0].answer).toBe(7);
      // A moment taken at handling would be some 300 ms after readAt and fail here.
      expect(heard[0].at).toBeLessThanOrEqual(readAt);
      // Bounds it from the other side, so a much older moment, such as that of connecting, fails
      // too.
      expect(readAt - heard[0].at).toBeLessThan(50);
    } finally {
      p.close();
    }
  });
});
