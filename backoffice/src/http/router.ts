/*
 * Maps a request's method and raw path to a handler with its decoded path parameters. Routes are
 * kept in the order they were added, and match returns the first whose path and method both fit,
 * so a fixed path has to be added before a parameter pattern that would also accept it. A path
 * that fits only under other methods ends in a 405 listing them.
 */
import type { Handler } from './types';
import { HttpError } from './types';

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export interface Match {
  handler: Handler;
  params: Record<string, string>;
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; that becomes a 400.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Het adres van het verzoek is ongeldig.');
  }
}

/** Matches method and path; path parameters are whole raw segments, decoded only after the split. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    // The slice drops the empty string before the leading slash: "/players/:id" becomes
    // ["players", ":id"].
    this.routes.push({ method, segments: pattern.split('/').slice(1), handler });
    return this;
  }

  /** The route for this request, undefined when no path matches; a 405 when only the method is wrong. */
  match(method: string, rawPath: string): Match | undefined {
    const parts = rawPath.split('/').slice(1);
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = this.matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) {
        const decoded: Record<string, string> = {};
        // Decoding this late keeps "a%2Fb" one parameter, "a/b".
        for (const [name, value] of Object.entries(params)) decoded[name] = decodeSegment(value);
        return { handler: route.handler, params: decoded };
      }
      allowed.push(route.method);
    }
    if (allowed.length > 0) {
      throw new HttpError(405, 'Deze methode is hier niet toegestaan.', {
        Allow: [...new Set([...allowed, 'OPTIONS'])].join(', '),
      });
    }
    return undefined;
  }

  private matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
    // A trailing slash adds an empty part, so "/players/" does not match "/players".
    if (pattern.length !== parts.length) return undefined;
    const params: Record<string, string> = {};
    for (let i = 0; i < pattern.length; i++) {
      if (pattern[i].startsWith(':')) {
        if (parts[i] === '') return undefined;
        params[pattern[i].slice(1)] = parts[i];
      } else if (pattern[i] !== parts[i]) {
        return undefined;
      }
    }
    return params;
  }
}
