// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice } from '../index';
import type { Backoffice } from '../index';

/**
 * Runs a real back office and posts policy reports to it over HTTP, checking both the answer and
 * what ends up in its log. One server serves the whole run, so the log and the count per client
 * are shared state, and the tests rely on the reset before each of them. Without it, posts of
 * earlier tests from the same address would use up the limit of four.
 */
let bo: Backoffice;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `post` finds in `bo.url`. The log holds fewer
  // reports (2) than a client may send (4), so one test can tell the two limits apart.
  bo = await startBackoffice({
    port: 0,
    quiet: true,
    cspReportLimit: { reports: 4, windowMs: 60_000 },
    logLimits: { cspReports: 2 },
  });
});
afterAll(() => bo.close());
beforeEach(() => bo.reset());

/**
 * Both directive fields are present; the reader takes effective-directive and falls back on
 * violated-directive only when it is absent. The original-policy does not reach the log.
 */
const REPORT_URI = {
  'csp-report': {
    'document-uri': 'http://192.168.1.20:4173/',
    'violated-directive': 'script-src-elem',
    'effective-directive': 'script-src-elem',
    'blocked-uri': 'inline',
    disposition: 'enforce',
    'source-file': 'http://192.168.1.20:4173/',
    'line-number': 12,
    'original-policy': "default-src 'self'; report-uri http://192.168.1.20:8787/csp-reports",
  },
};

function post(body: string | Buffer, type: string, origin = 'https://elsewhere.example.nl') {
  return fetch(`${bo.url}/csp-reports`, {
    method: 'POST',
    headers: { 'Content-Type': type, Origin: origin },
    body,
  });
}

describe('the sink for the app page’s policy reports', () => {
  it('keeps a report-uri report, without a key and from any origin', async () => {
    const answer = await post(JSON.stringify(REPORT_URI), 'application/csp-report');
    expect(answer.status).toBe(204);
    expect(bo.log.cspReports).toEqual([
      {
        documentUrl: 'http://192.168.1.20:4173/',
        directive: 'script-src-elem',
        blockedUrl: 'inline',
        disposition: 'enforce',
        sourceFile: 'http://192.168.1.20:4173/',
        line: 12,
        client: expect.stringMatching(/127\.0\.0\.1/),
        at: expect.any(Number),
      },
    ]);
  });

  // One violation in the batch is enough for a 204. Its fields are camelCase, unlike the
  // hyphenated ones of report-uri.
  it('keeps the policy violations of a Reporting API batch and leaves the other reports', async () => {
    const batch = [
      { type: 'deprecation', body: { id: 'x' } },
      {
        type: 'csp-violation',
        url: 'https://app.example.nl/',
        body: {
          documentURL: 'https://app.example.nl/',
          effectiveDirective: 'img-src',
          blockedURL: 'https://tracker.example.com/p.gif',
          disposition: 'enforce',
          sourceFile: 'https://app.example.nl/assets/index-C1.js',
          lineNumber: 3,
        },
      },
    ];
    expect((await post(JSON.stringify(batch), 'application/reports+json')).status).toBe(204);
    expect(bo.log.cspReports.map((r) => [r.directive, r.blockedUrl, r.line])).toEqual([
      ['img-src', 'https://tracker.example.com/p.gif', 3],
    ]);
  });

  // The content type is judged before the body is parsed, so a valid report sent as
  // application/json still gets 415. The byte 0xff never occurs in UTF-8, 40,000 characters exceed
  // the limit of 32,768 bytes, and a body that parses but yields no report gets 422.
  it.each([
    ['another type', JSON.stringify(REPORT_URI), 'application/json', 415],
    ['a form', 'a=1', 'application/x-www-form-urlencoded', 415],
    ['no JSON', '{"csp-report":', 'application/csp-report', 400],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'application/csp-report', 400],
    ['JSON that is no report', '{"hello":"world"}', 'application/csp-report', 422],
    ['a batch without a violation', '[{"type":"deprecation","body":{}}]', 'application/reports+json', 422],
    [
      'more than 32 KB',
      JSON.stringify({ 'csp-report': { x: 'a'.repeat(40_000) } }),
      'application/csp-report',
      413,
    ],
  ])('refuses %s with a message and keeps nothing', async (_, body, type, status) => {
    const answer = await post(body, type);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).toMatch(/\w/);
    expect(bo.log.cspReports).toEqual([]);
  });

  it('keeps the last reports only, and turns a client away beyond its rate', async () => {
    const statuses: number[] = [];
    // The line number marks each report: 0 to 3 are accepted, the fifth post finds the four points
    // spent, and the log of two has dropped 0 and 1.
    for (let i = 0; i < 5; i++) {
      const report = { 'csp-report': { ...REPORT_URI['csp-report'], 'line-number': i } };
      statuses.push((await post(JSON.stringify(report), 'application/csp-report')).status);
    }
    expect(statuses).toEqual([204, 204, 204, 204, 429]);
    expect(bo.log.cspReports.map((r) => r.line)).toEqual([2, 3]);
    bo.log.clear();
    // the rate is the client's, not the log's: still turned away after the log was emptied
    expect((await post(JSON.stringify(REPORT_URI), 'application/csp-report')).status).toBe(429);
  });

  it('keeps a cut text of at most 512 characters', async () => {
    // With its prefix this is 5,005 characters, of which the first 512 are kept.
    const long = { 'csp-report': { ...REPORT_URI['csp-report'], 'blocked-uri': `data:${'a'.repeat(5000)}` } };
    expect((await post(JSON.stringify(long), 'application/csp-report')).status).toBe(204);
    expect(bo.log.cspReports[0].blockedUrl).toHaveLength(512);
  });
});
