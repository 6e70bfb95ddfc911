import type { IncomingMessage } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';

/**
 * Where the app runs: the dev server and the built app served by `vite preview`, on either local name, and
 * the web views of the Android (https://localhost) and iOS (capacitor://localhost) shells.
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'https://localhost',
];

/**
 * The origins of a BACKOFFICE_ORIGINS setting (comma-separated); undefined when it is not set, so the
 * defaults hold. Throws with a message on anything that is no origin.
 */
export function originsFromSetting(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const origins = value.split(',').map((origin) => origin.trim());
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new Error(
        `BACKOFFICE_ORIGINS must be origins (scheme://host[:port]) separated by commas, got "${origin}"`,
      );
    }
  }
  return origins;
}

/** Sent with every answer, so that no browser reads a body as something other than its stated type. */
export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/** The studio console runs the show; no other site may put it in a frame and trick a click out of it. */
export const NO_FRAMING = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
} as const;

/** The CORS grant for the app's own origins; other origins get none, so their pages cannot read answers. */
export function corsHeaders(
  req: IncomingMessage,
  allowedOrigins: ReadonlySet<string>,
): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !allowedOrigins.has(origin)) return origin ? { Vary: 'Origin' } : {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Accept',
    'Access-Control-Max-Age': '600',
    // the app reads the server's time from it
    'Access-Control-Expose-Headers': 'Date',
    Vary: 'Origin',
  };
}

/** The host part of a Host header, without port and brackets, in lower case; undefined when malformed. */
export function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const value = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::[0-9]{1,5})?$/.exec(value);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::[0-9]{1,5})?$/.exec(value);
  return plain?.[1];
}

/** The names and addresses this machine answers to; a page under any other name came through someone's DNS. */
export function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  const own = hostname().toLowerCase();
  if (own) {
    names.add(own);
    names.add(`${own}.local`);
  }
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) names.add(address.address.toLowerCase().replace(/%.*$/, ''));
  }
  return names;
}
