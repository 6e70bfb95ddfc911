// What the service worker checks of every answer before it keeps it in the precache. A host that
// answers a missing file with its index page (status 200) must not leave the app blank until the
// next version: a refused answer fails the install, and the version before stays.
import type { WorkboxPlugin } from 'workbox-core/types';

const JAVASCRIPT = new Set(['text/javascript', 'application/javascript', 'application/x-javascript']);

/** The types the browser insists on (module scripts, stylesheets, the page); any other file may not be the page. */
const TYPE_RULES: { ending: RegExp; allowed: (essence: string) => boolean; expected: string }[] = [
  { ending: /\.m?js$/, allowed: (essence) => JAVASCRIPT.has(essence), expected: 'text/javascript' },
  { ending: /\.css$/, allowed: (essence) => essence === 'text/css', expected: 'text/css' },
  { ending: /(\.html|\/)$/, allowed: (essence) => essence === 'text/html', expected: 'text/html' },
];

/** The media type without its parameters, in lower case: "Text/HTML; charset=utf-8" is "text/html". */
function essence(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** Why this answer does not fit the file asked for; undefined when it does. */
export function wrongType(url: string, contentType: string | null): string | undefined {
  const path = new URL(url, 'https://app.invalid/').pathname;
  const type = essence(contentType);
  const rule = TYPE_RULES.find((candidate) => candidate.ending.test(path));
  if (rule) return rule.allowed(type) ? undefined : `${path} came as "${type}", not ${rule.expected}`;
  return type === 'text/html' ? `${path} came as a page (text/html)` : undefined;
}

/** Keeps an answer only when its type fits the file; the status is Workbox's own plugin's to check. */
export const contentTypeCheck: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    const reason = wrongType(request.url, response.headers.get('content-type'));
    if (reason === undefined) return response;
    console.log(`service worker: not kept, ${reason}`);
    return null;
  },
};
