// The page's Content-Security-Policy, made from the same build-time settings as the app, so a build
// for other addresses allows exactly those.
import { createHash } from 'node:crypto';
import type { Config } from '../configRules';

function origin(url: string): string {
  return new URL(url).origin;
}

function socketOrigin(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol === 'https:' ? 'wss:' : 'ws:'}//${parsed.host}`;
}

/**
 * A source that allows every path below `url`. A CSP path matches as a prefix only when it ends in
 * a slash; ';' and ',' would end the source list, so they are escaped like any other URL character.
 */
function below(url: string): string {
  const parsed = new URL(url);
  const path = parsed.pathname.endsWith('/') ? parsed.pathname : `${parsed.pathname}/`;
  return parsed.origin + path.replace(/[;,]/g, (c) => encodeURIComponent(c));
}

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}

/** The policy's source for one inline style element of the page, by its text's SHA-256. */
export function styleHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The page's policy; `inlineStyles` are the texts of the page's own style elements, each allowed by
 * its hash and nothing else inline.
 */
export function contentSecurityPolicy(config: Config, inlineStyles: readonly string[] = []): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // React sets styles through the DOM, which the policy does not govern; stylesheets are files,
    // but for the page's own first style element
    'style-src': unique(["'self'", ...inlineStyles.map(styleHashSource)]),
    // 'self': a photo from the shells' camera is read back from the app's own origin
    'connect-src': unique([
      "'self'",
      origin(config.apiBaseUrl),
      origin(config.gameServerUrl),
      socketOrigin(config.gameServerUrl),
    ]),
    'img-src': ["'self'", below(config.contentHostUrl), 'blob:', 'data:'],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // the app sends no form anywhere; an injected one cannot post what was typed into it
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * The same policy as the web host must send it as a header, with what a meta element cannot carry:
 * who may frame the page (nobody) and where the browser reports what the policy refused.
 */
export function contentSecurityPolicyHeader(
  config: Config,
  reportUrl: string,
  inlineStyles: readonly string[] = [],
): string {
  return `${contentSecurityPolicy(config, inlineStyles)}; frame-ancestors 'none'; report-uri ${reportUrl.replace(/[;,\s]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * The headers every answer of the web host carries, in the `_headers` form that several static
 * hosts read (a path, then its headers indented); other hosts are set up to send the same.
 */
export function hostHeadersFile(
  config: Config,
  reportUrl: string,
  inlineStyles: readonly string[] = [],
): string {
  return [
    '# Made by the build: the headers the web host sends with every answer (see the README).',
    '/*',
    `  Content-Security-Policy: ${contentSecurityPolicyHeader(config, reportUrl, inlineStyles)}`,
    '  X-Frame-Options: DENY',
    '  X-Content-Type-Options: nosniff',
    '',
  ].join('\n');
}

/** The meta element that carries the policy, escaped for an attribute. */
export function contentSecurityPolicyMeta(config: Config, inlineStyles: readonly string[] = []): string {
  const value = contentSecurityPolicy(config, inlineStyles).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${value}" />`;
}
