/*
 * Checks that headersFor adds up the blocks that match a path, and that an exact rule such as
 * /sw.js does not reach /sw.json.
 */
import { headersFor } from './hostHeaders';

describe("a build's _headers file", () => {
  const file = [
    '# made by the build',
    '/*',
    '  X-Frame-Options: DENY',
    '/sw.js',
    '  Cache-Control: no-cache',
    '',
  ].join('\n');

  it.each([
    ['/', { 'X-Frame-Options': 'DENY' }],
    ['/sw.js', { 'X-Frame-Options': 'DENY', 'Cache-Control': 'no-cache' }],
    ['/sw.json', { 'X-Frame-Options': 'DENY' }],
  ])('gives %s its headers', (path, headers) => {
    expect(headersFor(file, path)).toEqual(headers);
  });
});
