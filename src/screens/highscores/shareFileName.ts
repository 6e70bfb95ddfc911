// Characters that some file system refuses in a name (Windows is the strictest).
const REFUSED = new Set(['\\', '/', ':', '*', '?', '"', '<', '>', '|']);

function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/** "<name in lower case>-<ms since epoch>-score.png", always one valid file name. */
export function shareFileName(playerName: string | undefined, nowMs: number): string {
  const name = [...(playerName ?? '').toLowerCase()]
    .filter((c) => !REFUSED.has(c) && !isControl(c.codePointAt(0) ?? 0))
    .join('');
  return `${name}-${nowMs}-score.png`;
}
