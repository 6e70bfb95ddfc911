import type { IncomingMessage } from 'node:http';
import { HttpError } from './types';

export const BODY_LIMIT_BYTES = 20 * 1024 * 1024;
// Beyond this many times the limit we stop listening and drop the connection instead of reading on.
const DRAIN_FACTOR = 4;

const TOO_LARGE = 'Het verzoek is te groot. Stuur een kleinere foto.';

/**
 * Reads the whole body. An oversized body is still read to its end (up to a hard cap), so that the
 * client gets to see the 413 instead of a reset connection.
 */
export function readBody(
  req: IncomingMessage,
  limit = BODY_LIMIT_BYTES,
  tooLargeMessage = TOO_LARGE,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number(req.headers['content-length'] ?? 0) > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (tooLarge) {
        chunks.length = 0;
        if (size > DRAIN_FACTOR * limit) {
          req.destroy();
          reject(new HttpError(413, tooLargeMessage));
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, tooLargeMessage));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function bodyText(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new HttpError(400, 'Het verzoek is geen geldige UTF-8 tekst.');
  }
}

/** The body as a JSON object, or a 400 that says what is wrong with it. */
export function jsonObject(body: Buffer): Record<string, unknown> {
  const text = bodyText(body);
  if (text.trim() === '') throw new HttpError(400, 'Het verzoek heeft geen inhoud.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Het verzoek bevat geen geldige JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Het verzoek moet een JSON object zijn.');
  }
  return value as Record<string, unknown>;
}
