import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, isAbsolute, join, normalize, relative, resolve } from 'node:path';
import { headersFor } from '../../src/build/hostHeaders.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
  /** Serves another folder from now on. */
  setRoot(dir: string): void;
  /** While false, every connection is dropped, as if the host were off the network. */
  setReachable(reachable: boolean): void;
}

/**
 * Serves the built app the way a web host would: with the headers of the build's `_headers`, and
 * (leniently, as many hosts do) the index for unknown paths.
 */
export function serveStatic(
  dir: string,
  { host = '127.0.0.1', port = 0 }: { host?: string; port?: number } = {},
): Promise<StaticServer> {
  let root = resolve(dir);
  let reachable = true;
  const server: Server = createServer((req, res) => {
    if (!reachable) {
      req.socket.destroy();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // a malformed escape such as /%E0%A4%A is the client's fault, not a reason to end the run
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    let file = normalize(join(root, path));
    // a prefix test would let /..%2fapp-other/ into a sibling folder whose name starts with the root's
    const inside = relative(root, file);
    const outside = inside.startsWith('..') || isAbsolute(inside);
    if (outside || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const headersFile = join(root, '_headers');
    const headers = existsSync(headersFile) ? headersFor(readFileSync(headersFile, 'utf8'), path) : {};
    res.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => {
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : 0;
      done({
        url: `http://${host}:${bound}/`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
        setRoot(next) {
          root = resolve(next);
        },
        setReachable(next) {
          reachable = next;
          if (!next) server.closeAllConnections();
        },
      });
    });
  });
}
