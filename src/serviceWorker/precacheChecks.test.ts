// @vitest-environment node
import { contentTypeCheck, wrongType } from './precacheChecks';

describe('what the service worker keeps in its precache', () => {
  it.each([
    ['assets/index-C1.js', 'text/javascript; charset=utf-8'],
    ['assets/index-C1.js', 'application/javascript'],
    ['assets/index-C1.js', 'Text/JavaScript'],
    ['assets/index-C1.css', 'text/css'],
    ['index.html', 'text/html; charset=utf-8'],
    ['https://app.example.nl/', 'text/html'],
    // the browser does not insist on these types: only the page may not stand in for them
    ['assets/kanit-latin-400-normal-B1.woff2', 'application/octet-stream'],
    ['assets/images/logo.png', 'image/png'],
    ['favicon.ico', null],
    ['manifest.webmanifest', 'application/manifest+json'],
  ])('keeps %s answered as %s', (url, type) => {
    // Undefined means the answer fits. The favicon passes without a type because no rule covers
    // .ico and only text/html is refused there.
    expect(wrongType(url, type)).toBeUndefined();
  });

  it.each([
    // a host that answers a missing file with its index page
    ['assets/HomeScreen-C1.js', 'text/html; charset=utf-8'],
    ['assets/index-C1.css', 'text/html'],
    ['assets/images/logo.png', 'text/html'],
    ['assets/kanit-latin-400-normal-B1.woff2', 'TEXT/HTML'],
    // types a module script or a stylesheet is refused with
    ['assets/index-C1.js', 'application/octet-stream'],
    ['assets/index-C1.js', 'text/plain'],
    ['assets/index-C1.js', null],
    ['assets/index-C1.css', 'text/plain'],
    ['index.html', 'application/octet-stream'],
  ])('refuses %s answered as %s', (url, type) => {
    // Both kinds of refusal share these words: a script sent as text/plain breaks its own rule,
    // while a logo sent as text/html falls to the check for files without one.
    expect(wrongType(url, type)).toMatch(/came as/);
  });

  it('the plugin passes a fitting answer on and drops the index page given for a script', async () => {
    const check = contentTypeCheck.cacheWillUpdate!;
    const request = new Request('https://app.example.nl/assets/HomeScreen-C1.js');
    // Both responses answer the same script request with the default status 200, so the verdict
    // hangs on the Content-Type alone.
    const script = new Response('export {}', { headers: { 'Content-Type': 'text/javascript' } });
    const page = new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } });
    // The check reads only the request and the response; the empty event just satisfies the
    // callback's type.
    const event = {} as Parameters<typeof check>[0]['event'];
    // Compared by identity: the response itself is handed on, while null tells Workbox not to
    // cache it.
    expect(await check({ request, response: script, event, state: {} })).toBe(script);
    expect(await check({ request, response: page, event, state: {} })).toBeNull();
  });
});
