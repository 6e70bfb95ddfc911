/*
 * Runs parseIsoDate over three tables: texts with a zone, texts without one and texts it must
 * refuse. Accepted texts are compared exactly with epoch milliseconds, including microseconds as a
 * fraction. The process is put in a fixed time zone, and the expected local values come from the
 * local Date constructor in that same zone.
 */
import { parseIsoDate } from './isoDate';

// a zone an hour off UTC, so that "no zone means local time" is visible; set before the tables are built
const originalTz = process.env.TZ;
// A beforeAll would be too late, since it.each receives its expected values while the file is
// still being collected.
process.env.TZ = 'Europe/Amsterdam';
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Date.UTC reads the years 0 to 99 as 1900 to 1999, so the year 99 would become 1999;
 * setUTCFullYear takes it literally. The month counts from 1 here.
 */
function utcYear(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

describe('parseIsoDate with a zone', () => {
  // Many rows below spell this same moment in another form.
  const base = Date.UTC(2026, 11, 19, 20, 30, 15);
  // The offset is subtracted: 15:00:15 at -05:30 is 20:30:15 UTC. Fraction digits after the sixth
  // are dropped, not rounded, so ".1234569" gives 123.456 ms. Each separator is optional by
  // itself, hence the mixed forms. The last row is the earliest moment a Date can hold.
  it.each([
    ['2026-12-19T20:30:15Z', base],
    ['2026-12-19T20:30:15z', base],
    ['2026-12-19 20:30:15Z', base],
    ['20261219T203015Z', base],
    ['2026-1219T20:3015Z', base],
    ['2026-12-19T20:30:15.5Z', base + 500],
    ['2026-12-19T20:30:15,25Z', base + 250],
    ['2026-12-19T20:30:15.123Z', base + 123],
    ['2026-12-19T20:30:15.000001Z', base + 0.001],
    ['2026-12-19T20:30:15.123456Z', base + 123.456],
    ['2026-12-19T20:30:15.1234569Z', base + 123.456],
    ['2026-12-19T21:30:15+01:00', base],
    ['2026-12-19T21:30:15+0100', base],
    ['2026-12-19T21:30:15+01', base],
    ['2026-12-19T15:00:15-05:30', base],
    ['2026-12-20T02:00:15.5+05:30', base + 500],
    ['2026-12-19T20:30Z', Date.UTC(2026, 11, 19, 20, 30)],
    ['2026-12-19T2030Z', Date.UTC(2026, 11, 19, 20, 30)],
    ['2026-12-19T20Z', Date.UTC(2026, 11, 19, 20)],
    ['2026-12-19T20+02', Date.UTC(2026, 11, 19, 18)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['+002026-12-19T00:00:00Z', Date.UTC(2026, 11, 19)],
    ['002026-12-19T00:00:00Z', Date.UTC(2026, 11, 19)],
    ['0099-06-01T00:00:00Z', utcYear(99, 6, 1)],
    ['-0001-01-01T00:00:00Z', utcYear(-1, 1, 1)],
    ['-271821-04-20T00:00:00Z', -8.64e15],
  ])('%s', (text, expected) => {
    expect(parseIsoDate(text)).toBe(expected);
  });
});

describe('parseIsoDate without a zone reads device local time', () => {
  it.each([
    ['2026-12-19', new Date(2026, 11, 19).getTime()],
    ['20261219', new Date(2026, 11, 19).getTime()],
    ['2026-12-19T20:30:15', new Date(2026, 11, 19, 20, 30, 15).getTime()],
    ['2026-12-19 20:30:15', new Date(2026, 11, 19, 20, 30, 15).getTime()],
    ['20261219T203015', new Date(2026, 11, 19, 20, 30, 15).getTime()],
    ['2026-12-19T20:30', new Date(2026, 11, 19, 20, 30).getTime()],
    ['2026-12-19T20', new Date(2026, 11, 19, 20).getTime()],
    ['2026-12-19T20:30:15,000001', new Date(2026, 11, 19, 20, 30, 15).getTime() + 0.001],
    ['2026-07-01T12:00:00', new Date(2026, 6, 1, 12).getTime()],
  ])('%s', (text, expected) => {
    expect(parseIsoDate(text)).toBe(expected);
  });

  it('differs from the same text in UTC by the zone offset', () => {
    // Amsterdam is one hour ahead of UTC in December and two in July, so a fixed offset would fail
    // one of these two lines.
    expect(parseIsoDate('2026-12-19T20:30:15')).toBe(Date.UTC(2026, 11, 19, 19, 30, 15));
    expect(parseIsoDate('2026-07-01T12:00:00')).toBe(Date.UTC(2026, 6, 1, 10));
  });
});

describe('parseIsoDate refuses', () => {
  // Malformed texts fail the grammar, while values such as month 13 or 31 April match it and fail
  // the field checks. 1900 is no leap year, being divisible by 100 but not by 400. The newline is
  // refused because "$" without the m flag matches only at the very end, and "\d" takes ASCII
  // digits only. The last two rows give an invalid Date, whose NaN fails the final range check.
  it.each([
    ['empty text', ''],
    ['a year alone', '2026'],
    ['year and month', '2026-12'],
    ['a two-digit year', '26-12-19'],
    ['a seven-digit year', '1234567-01-01'],
    ['a one-digit month', '2026-1-19'],
    ['a one-digit day', '2026-12-9'],
    ['slashes', '2026/12/19'],
    ['day first', '19-12-2026'],
    ['month 13', '2026-13-01'],
    ['month 0', '2026-00-10'],
    ['day 0', '2026-12-00'],
    ['29 February of a common year', '2026-02-29'],
    ['29 February 1900', '1900-02-29'],
    ['31 April', '2026-04-31'],
    ['hour 24', '2026-12-19T24:00:00'],
    ['minute 60', '2026-12-19T20:60:00'],
    ['second 60', '2026-12-19T20:30:60'],
    ['a one-digit hour', '2026-12-19T2:30'],
    ['a lone T', '2026-12-19T'],
    ['a lower-case t', '2026-12-19t20:30:15'],
    ['an empty fraction', '2026-12-19T20:30:15.'],
    ['a fraction of a minute', '2026-12-19T20:30.5'],
    ['a fraction of an hour', '2026-12-19T20.5'],
    ['a zone without a time', '2026-12-19Z'],
    ['a space before the zone', '2026-12-19T20:30:15 Z'],
    ['a one-digit zone hour', '2026-12-19T20:30:15+1'],
    ['a one-digit zone minute', '2026-12-19T20:30:15+01:0'],
    ['a zone hour of 24', '2026-12-19T20:30:15+24:00'],
    ['a zone minute of 60', '2026-12-19T20:30:15+01:60'],
    ['a zone name', '2026-12-19T20:30:15UTC'],
    ['a leading space', ' 2026-12-19'],
    ['a trailing space', '2026-12-19T20:30:15Z '],
    ['a trailing newline', '2026-12-19\n'],
    ['full-width digits', '２０２６-12-19'],
    ['a year beyond what a date can hold', '+275761-01-01T00:00:00Z'],
    ['a moment just before the earliest date', '-271821-04-19T23:59:59Z'],
  ])('%s', (_, text) => {
    expect(() => parseIsoDate(text)).toThrow(TypeError);
  });
});
