// The sink for the app page's Content-Security-Policy reports (`report-uri` of the policy the web
// host sends). Browsers post them without the key and from anywhere the app runs, so it is open
// like the content host, but small: a size limit, two content types, a rate per client, a bounded log.
import { RateLimiterMemory } from 'rate-limiter-flexible';
import type { LoggedCspReport, TrafficLog } from '../log';
import { bodyText } from './body';
import type { Router } from './router';
import { HttpError } from './types';

export const CSP_REPORT_PATH = '/csp-reports';
/** A report is a few hundred bytes; a batch of the Reporting API a few of those. */
export const CSP_REPORT_BODY_BYTES = 32 * 1024;
export const CSP_REPORT_TOO_LARGE = 'Deze melding is te groot.';

export interface CspReportLimit {
  /** Reports a client may send within the window; beyond that it gets 429 and nothing is kept. */
  reports: number;
  windowMs: number;
}

export const DEFAULT_CSP_REPORT_LIMIT: CspReportLimit = { reports: 30, windowMs: 60_000 };

/** Longer texts (a data: address, a long policy) are cut: the log holds what tells a fault apart. */
const TEXT_LIMIT = 512;
/** At most this many reports of one Reporting API batch are kept. */
const BATCH_LIMIT = 20;

type Fields = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, TEXT_LIMIT) : '';
}

function lineNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of a `report-uri` report: `{ "csp-report": { "document-uri", "effective-directive", ... } }`. */
function fromReportUri(body: unknown): Omit<LoggedCspReport, 'client' | 'at'>[] {
  const report = isObject(body) ? body['csp-report'] : undefined;
  if (!isObject(report)) return [];
  return [
    {
      documentUrl: text(report['document-uri']),
      directive: text(report['effective-directive'] ?? report['violated-directive']),
      blockedUrl: text(report['blocked-uri']),
      disposition: text(report.disposition),
      sourceFile: text(report['source-file']),
      line: lineNumber(report['line-number']),
    },
  ];
}

/** A batch of the Reporting API (`report-to`): `[{ "type": "csp-violation", "body": { ... } }]`. */
function fromReportingApi(body: unknown): Omit<LoggedCspReport, 'client' | 'at'>[] {
  if (!Array.isArray(body)) return [];
  return body
    .filter((item): item is Fields => isObject(item) && item.type === 'csp-violation' && isObject(item.body))
    .slice(0, BATCH_LIMIT)
    .map((item) => {
      const report = item.body as Fields;
      return {
        documentUrl: text(report.documentURL),
        directive: text(report.effectiveDirective),
        blockedUrl: text(report.blockedURL),
        disposition: text(report.disposition),
        sourceFile: text(report.sourceFile),
        line: lineNumber(report.lineNumber),
      };
    });
}

const READERS: Record<string, (body: unknown) => Omit<LoggedCspReport, 'client' | 'at'>[]> = {
  'application/csp-report': fromReportUri,
  'application/reports+json': fromReportingApi,
};

/** Adds the sink to `router`; `reset` forgets every client's count (the back office's reset). */
export function addCspReportRoutes(
  router: Router,
  log: TrafficLog,
  options: { limit?: CspReportLimit; quiet?: boolean } = {},
): { reset(): void } {
  const limit = options.limit ?? DEFAULT_CSP_REPORT_LIMIT;
  const newLimiter = () => new RateLimiterMemory({ points: limit.reports, duration: limit.windowMs / 1000 });
  let limiter = newLimiter();
  router.add('POST', CSP_REPORT_PATH, async (req) => {
    // every post counts, also one that is refused below
    const client = req.raw.socket.remoteAddress ?? 'unknown';
    const allowed = await limiter.consume(client).then(
      () => true,
      () => false,
    );
    if (!allowed) throw new HttpError(429, 'Te veel meldingen. Probeer het over een minuut opnieuw.');
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const read = READERS[type];
    if (!read) {
      throw new HttpError(
        415,
        'Hier komen alleen CSP-meldingen (application/csp-report of application/reports+json).',
      );
    }
    let body: unknown;
    try {
      body = JSON.parse(bodyText(req.body));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, 'De melding bevat geen geldige JSON.');
    }
    const reports = read(body);
    if (reports.length === 0) throw new HttpError(422, 'Dit is geen CSP-melding.');
    const at = Date.now();
    for (const report of reports) {
      log.addCspReport({ ...report, client, at });
      if (!options.quiet) {
        console.log(
          `backoffice: CSP report: ${report.directive} refused ${report.blockedUrl} on ${report.documentUrl}`,
        );
      }
    }
    return { status: 204, bytes: Buffer.alloc(0), contentType: 'text/plain; charset=utf-8' };
  });
  return {
    reset() {
      limiter = newLimiter();
    },
  };
}
