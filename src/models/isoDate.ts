// ISO 8601 date and time as the backend writes it, to epoch milliseconds.
//
//   date:  [+-]YYYY[YY] [-] MM [-] DD
//   time:  ("T" | " ") hh [[:] mm [[:] ss [("." | ",") fraction]]]   (reduced precision as ISO 8601 allows)
//   zone:  "Z" | "z" | (+|-) hh [[:] mm]                                (only after a time)
//
// Without a zone the value is local time on the device. The fraction counts to the microsecond (later
// digits are dropped) and is kept as a fraction of a millisecond, so moments one microsecond apart
// still compare correctly. Out-of-range fields (month 13, 30 February, 24:00) are rejected, not rolled over.

const GRAMMAR =
  /^([+-]?)(\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function fail(text: string, why: string): never {
  throw new TypeError(`${JSON.stringify(text)} is not an ISO 8601 date and time (${why})`);
}

/** Epoch milliseconds (possibly with a microsecond fraction) of `text`; throws a TypeError otherwise. */
export function parseIsoDate(text: string): number {
  const m = GRAMMAR.exec(text);
  if (!m) fail(text, 'unknown form');
  const [, sign, yearText, monthText, dayText, hourText, minuteText, secondText, fraction] = m;
  const [zulu, zoneSign, zoneHourText, zoneMinuteText] = m.slice(9);
  const year = (sign === '-' ? -1 : 1) * Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (month < 1 || month > 12) fail(text, 'month');
  if (day < 1 || day > daysIn(year, month)) fail(text, 'day');
  if (hour > 23) fail(text, 'hour');
  if (minute > 59) fail(text, 'minute');
  if (second > 59) fail(text, 'second');
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));

  let ms: number;
  if (zulu === undefined && zoneSign === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, 0);
    ms = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    ms = utc.getTime();
    if (zoneSign !== undefined) {
      const zoneHour = Number(zoneHourText);
      const zoneMinute = Number(zoneMinuteText ?? 0);
      if (zoneHour > 23 || zoneMinute > 59) fail(text, 'zone');
      ms -= (zoneSign === '-' ? -1 : 1) * (zoneHour * 60 + zoneMinute) * 60_000;
    }
  }
  // beyond the ±100 million days that a JavaScript Date can hold
  if (!(Math.abs(ms) <= 8.64e15)) fail(text, 'out of range');
  return ms + micros / 1000;
}
