/*
 * Holds the fixed texts and groupings of the show's steps, all keyed by StepName. A step name
 * without a label fails to compile, while one without a confirmation does not, because that record
 * is partial. The steps that are in neither list still have their label here.
 */
import type { StepName } from './state';

/** The buttons' texts; the step log uses them too. */
export const STEP_LABELS: Record<StepName, string> = {
  countdown: 'Aftellen',
  'next-question': 'Volgende vraag',
  question: 'Vraag stellen',
  reveal: 'Antwoord tonen',
  ranking: 'Ranglijst tonen',
  finish: 'Vraag afsluiten',
  break: 'Pauze',
  'pick-next': 'Als volgende vraag',
  'stop-game-server': 'Spelserver stoppen',
  'start-game-server': 'Spelserver starten',
  'end-game': 'Spel beëindigen',
  'reset-demo': 'Demo opnieuw beginnen',
  auto: 'Automatische show',
  manual: 'Handmatige show',
};

/** The show's course, in the order a producer presses them. */
export const SHOW_STEPS: StepName[] = [
  'countdown',
  'next-question',
  'question',
  'reveal',
  'ranking',
  'finish',
  'break',
];

/**
 * Starting the server is the one step in this list without an entry in CONFIRMATIONS.
 */
export const SERVER_STEPS: StepName[] = ['stop-game-server', 'start-game-server', 'end-game', 'reset-demo'];

/** The question each confirmed step asks first. */
export const CONFIRMATIONS: Partial<Record<StepName, string>> = {
  'stop-game-server':
    'Spelserver stoppen? Alle telefoons verliezen de verbinding tot je de spelserver weer start.',
  'end-game':
    'Spel beëindigen? De app toont het spel daarna als afgelopen; dat gaat niet terug tot de demo opnieuw begint.',
  'reset-demo':
    'Demo opnieuw beginnen? Spelers, scores, berichten en het stappenlog beginnen opnieuw en alle telefoons worden losgekoppeld.',
};

/**
 * Accepts a plain string, so a name without a label comes back unchanged: 'reveal' gives 'Antwoord
 * tonen', 'foo' gives 'foo'.
 */
export function stepLabel(step: string): string {
  return (STEP_LABELS as Record<string, string | undefined>)[step] ?? step;
}
