/*
 * Talks to the back office over fetch: post sends the presses and reviews as JSON, and fetchState
 * reads the whole state. A refusal or a lost connection comes back from post as a PressOutcome
 * with a text to show, whereas fetchState throws.
 */
import type { StepName, StudioState } from './state';

/** The back office's answer to a press: done, or refused with the reason in Dutch. */
export type PressOutcome = { ok: true } | { ok: false; reason: string };

const headers = { 'Content-Type': 'application/json', 'X-Studio': '1' };

async function reasonOf(res: Response): Promise<string> {
  // Only a string in message is used as the reason. A 502 with an HTML body fails to parse and
  // gives "De back office weigerde dit verzoek (502)."
  try {
    const body = (await res.json()) as { message?: unknown };
    if (typeof body.message === 'string') return body.message;
  } catch {
    // not JSON: the status says enough
  }
  return `De back office weigerde dit verzoek (${res.status}).`;
}

async function post(
  path: string,
  body: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<PressOutcome> {
  try {
    const res = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body), signal });
    return res.ok ? { ok: true } : { ok: false, reason: await reasonOf(res) };
  } catch (error) {
    if (signal?.aborted) throw error;
    return { ok: false, reason: 'Geen verbinding met de back office.' };
  }
}

export async function fetchState(signal: AbortSignal): Promise<StudioState> {
  const res = await fetch('/studio/api/state', { signal });
  if (!res.ok) throw new Error(await reasonOf(res));
  return (await res.json()) as StudioState;
}

export function press(
  step: StepName,
  who: string,
  extra: Record<string, unknown> = {},
): Promise<PressOutcome> {
  // who comes last, so a key of that name in extra cannot replace the operator's name.
  return post(`/studio/api/${step}`, { ...extra, who });
}

export type Decision = 'approve' | 'reject' | 'broadcast';

export function review(messageId: number, decision: Decision, who: string): Promise<PressOutcome> {
  return post(`/studio/api/messages/${messageId}/review`, { decision, who });
}

export const photoUrl = (messageId: number) => `/studio/api/messages/${messageId}/photo`;
