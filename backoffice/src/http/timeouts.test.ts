// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { startBackoffice } from '../index';
import type { Backoffice } from '../index';

let bo: Backoffice;
// The server looks for overdue connections every min(1000, 300, 500) = 300 ms, so even the 500 ms
// request limit is noticed by about 800 ms, well within the 3000 ms the tests allow.
beforeAll(async () => {
  bo = await startBackoffice({
    port: 0,
    quiet: true,
    timeouts: { headersMs: 300, requestMs: 500, keepAliveMs: 300 },
  });
});
afterAll(() => bo.close());

/** Writes raw bytes and collects what comes back until the server closes; fails after `withinMs`. */
function rawExchange(bytes: string, withinMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(bo.port, '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server still held the connection after ${withinMs} ms; got: ${received}`));
    }, withinMs);
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    // A reset raises `error` before `close`; without a listener it would be thrown, and with one
    // `close` still resolves with what came in.
    socket.on('error', () => undefined);
    socket.write(bytes);
  });
}

const head = (lines: string[]) => lines.join('\r\n') + '\r\n';

describe('time-outs', () => {
  it('ends a request whose body stops short of its Content-Length', async () => {
    // The empty line ends the headers; the body then holds 10 of the 1000 announced bytes, closing
    // CRLF included.
    const answer = await rawExchange(
      head([
        `POST /api/messages?key=${bo.apiKey} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Content-Type: application/json',
        'Content-Length: 1000',
        '',
        '{"body":',
      ]),
      3000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('ends a request whose headers never finish', async () => {
    const answer = await rawExchange(`GET /terms.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `, 3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    // `rawExchange` resolves only when the connection closes, so getting an answer at all shows
    // that the idle connection was ended.
    const answer = await rawExchange(
      head(['GET /terms.pdf HTTP/1.1', 'Host: 127.0.0.1', 'Connection: keep-alive', '', '']),
      3000,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('keeps serving after those', async () => {
    expect((await fetch(`${bo.url}/terms.pdf`)).status).toBe(200);
  });
});
