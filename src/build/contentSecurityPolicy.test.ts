/*
 * Checks that the policy string, its header and meta forms and the web host's headers file all
 * follow from one set of build settings. Most cases make a config with readConfig and pass it to
 * the policy functions; directives() splits the result back into a map, so that a case can compare
 * single directives. The header and meta cases compute their expected text from
 * contentSecurityPolicy itself, so they pin only what each form adds. The last cases cover the
 * choice of the report address.
 */
import { describe, expect, it } from 'vitest';
import { readConfig, readCspReportUrl } from '../configRules';
import { createHash } from 'node:crypto';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  contentSecurityPolicyMeta,
  hostHeadersFile,
} from './contentSecurityPolicy';

function directives(env: Record<string, string>): Record<string, string> {
  const policy = contentSecurityPolicy(readConfig(env, true));
  // Only the first space ends a name: "img-src 'self' blob:" becomes the key img-src with the
  // value "'self' blob:". Splitting on '; ' holds because a semicolon in the content path is
  // escaped.
  return Object.fromEntries(
    policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]),
  );
}

describe('content security policy', () => {
  it('allows no inline script or eval and only the three services of the build', () => {
    const policy = directives({
      VITE_API_BASE_URL: 'https://api.example.nl',
      VITE_GAME_SERVER_URL: 'https://game.example.nl:8443',
      VITE_CONTENT_HOST_URL: 'https://cdn.example.nl/quiz/content',
      VITE_TERMS_DOCUMENT_URL: 'https://example.nl/terms.pdf',
    });
    // Compares the whole map, so an extra directive fails too. The https game server also yields a
    // wss source on the same port, 8443, the content path gains its closing slash, and the terms
    // document's origin appears nowhere.
    expect(policy).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'connect-src': "'self' https://api.example.nl https://game.example.nl:8443 wss://game.example.nl:8443",
      'img-src': "'self' https://cdn.example.nl/quiz/content/ blob: data:",
      'font-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'none'",
    });
  });

  it.each([
    // one origin for everything (the local back office): each source once, plain ws for plain http
    [
      'http://127.0.0.1:4321',
      'http://127.0.0.1:4321/content',
      "'self' http://127.0.0.1:4321 ws://127.0.0.1:4321",
      "'self' http://127.0.0.1:4321/content/ blob: data:",
    ],
    // a content path with characters that would end a source or the directive
    [
      'https://a.nl',
      'https://c.nl/x;y,z',
      "'self' https://a.nl wss://a.nl",
      "'self' https://c.nl/x%3By%2Cz/ blob: data:",
    ],
  ])('api/game %s, content %s', (origin, content, connect, img) => {
    const policy = directives({
      VITE_API_BASE_URL: origin,
      VITE_GAME_SERVER_URL: origin,
      VITE_CONTENT_HOST_URL: content,
      VITE_TERMS_DOCUMENT_URL: `${origin}/terms.pdf`,
    });
    expect(policy['connect-src']).toBe(connect);
    expect(policy['img-src']).toBe(img);
  });

  it("allows the page's own style elements by their hashes only, each once", () => {
    const style = '.boot-background{position:fixed;inset:0}';
    const hash = createHash('sha256').update(style).digest('base64');
    const policy = contentSecurityPolicy(readConfig({}, false), [style, style]);
    // The semicolon right after the hash shows that the repeated style text added no second
    // source.
    expect(policy).toContain(`style-src 'self' 'sha256-${hash}';`);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('the meta element carries the policy as an attribute', () => {
    const meta = contentSecurityPolicyMeta(readConfig({}, false));
    // Parsing undoes the attribute's escaping, so the content can be compared with the plain
    // policy text.
    const element = new DOMParser().parseFromString(meta, 'text/html').querySelector('meta')!;
    expect(element.httpEquiv).toBe('Content-Security-Policy');
    expect(element.content).toBe(contentSecurityPolicy(readConfig({}, false)));
  });

  it("the host's header says the same, and adds who may frame the page and where reports go", () => {
    const config = readConfig({ VITE_API_BASE_URL: 'https://api.example.nl' }, true);
    const header = contentSecurityPolicyHeader(config, 'https://api.example.nl/csp-reports', ['a{}']);
    expect(header).toBe(
      `${contentSecurityPolicy(config, ['a{}'])}; frame-ancestors 'none'; report-uri https://api.example.nl/csp-reports`,
    );
    // a report address cannot end the directive or start another
    expect(contentSecurityPolicyHeader(config, 'https://r.nl/a;b c')).toMatch(
      /report-uri https:\/\/r\.nl\/a%3Bb%20c$/,
    );
    const file = hostHeadersFile(config, 'https://api.example.nl/csp-reports', ['a{}']);
    // Comment lines are dropped first, which leaves their wording free; the last empty string is
    // the file's closing newline.
    expect(file.split('\n').filter((line) => !line.startsWith('#'))).toEqual([
      '/*',
      `  Content-Security-Policy: ${header}`,
      '  X-Frame-Options: DENY',
      '  X-Content-Type-Options: nosniff',
      '',
    ]);
  });

  it.each([
    [{}, false, 'http://localhost:8787/csp-reports'],
    [{ VITE_CSP_REPORT_URL: 'https://reports.example.nl/csp' }, true, 'https://reports.example.nl/csp'],
    [
      {
        VITE_CSP_REPORT_URL: 'http://192.168.1.20:8787/csp-reports',
        VITE_REHEARSAL_PLAIN_HTTP_HOSTS: '192.168.1.20',
      },
      true,
      'http://192.168.1.20:8787/csp-reports',
    ],
  ])('the report address %j (build %s) is %s', (env, production, url) => {
    // With nothing set, the local back office's address is used. The last row passes in production
    // only because the rehearsal variable lists its host.
    expect(readCspReportUrl(env, production)).toBe(url);
  });

  it('a build refuses a plain-http report address elsewhere, naming the variable', () => {
    expect(() => readCspReportUrl({ VITE_CSP_REPORT_URL: 'http://reports.example.nl' }, true)).toThrow(
      /^VITE_CSP_REPORT_URL: /,
    );
  });
});
