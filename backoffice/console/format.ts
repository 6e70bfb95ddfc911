/** Texts the console writes, in Dutch. */

export const clockTime = (ms: number) => new Date(ms).toLocaleTimeString('nl-NL');

/** Seconds with one decimal and a comma. */
export const seconds = (ms: number) => (Math.max(0, ms) / 1000).toFixed(1).replace('.', ',');

export const plural = (n: number, one: string, more: string) => `${n} ${n === 1 ? one : more}`;

/** As the app shows an average: the number's own text followed by "%". */
export const percent = (value: number) => `${value}%`;

export function share(part: number, whole: number): string {
  return whole === 0 ? '0%' : `${Math.round((part / whole) * 100)}%`;
}
