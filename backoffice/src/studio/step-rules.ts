import type { AskedQuestion } from '../game/live';

/** The presses of the studio console; each is one step of the show or of the back office. */
export const STUDIO_STEPS = [
  'countdown',
  'next-question',
  'question',
  'reveal',
  'ranking',
  'finish',
  'break',
  'pick-next',
  'stop-game-server',
  'start-game-server',
  'end-game',
  'reset-demo',
  'auto',
  'manual',
] as const;

export type StudioStepName = (typeof STUDIO_STEPS)[number];

export const isStudioStep = (value: string): value is StudioStepName =>
  (STUDIO_STEPS as readonly string[]).includes(value);

/** Steps that take the show or the demo away from under the phones: the console asks first. */
export const CONFIRMED_STEPS: ReadonlySet<StudioStepName> = new Set([
  'stop-game-server',
  'end-game',
  'reset-demo',
]);

export interface ShowFacts {
  /** The question the show is on until it is finished. */
  current: AskedQuestion | undefined;
  gameServerRunning: boolean;
  gameEnded: boolean;
}

const QUESTION_RUNS = 'Er loopt nog een vraag; sluit die eerst af met "Vraag afsluiten".';

/** Why a press does not fit the show as it stands, in the console's words; undefined when it fits. */
export function refusalOf(step: StudioStepName, facts: ShowFacts): string | undefined {
  const { current } = facts;
  switch (step) {
    case 'countdown':
    case 'next-question':
    case 'question':
    case 'break':
    case 'end-game':
      if (current) return QUESTION_RUNS;
      if (step === 'end-game' && facts.gameEnded) return 'Dit spel is al afgelopen.';
      return undefined;
    case 'reveal':
      if (!current) return 'Er staat geen vraag open om het antwoord van te tonen.';
      if (current.revealed) return 'Het goede antwoord is al getoond.';
      return undefined;
    case 'finish':
      return current ? undefined : 'Er is geen vraag om af te sluiten.';
    case 'stop-game-server':
      return facts.gameServerRunning ? undefined : 'De spelserver is al gestopt.';
    case 'start-game-server':
      return facts.gameServerRunning ? 'De spelserver draait al.' : undefined;
    default:
      return undefined;
  }
}

/** The step a producer takes next as the show stands: the console's default focus. */
export function nextStepOf(facts: {
  current: AskedQuestion | undefined;
  rankingShownAt: number | undefined;
  nextQuestionPending: boolean;
  anyAsked: boolean;
  countdownEnd: number | undefined;
}): StudioStepName {
  const { current } = facts;
  if (current && !current.revealed) return 'reveal';
  if (current) return (facts.rankingShownAt ?? 0) >= current.askedAt ? 'finish' : 'ranking';
  if (facts.nextQuestionPending) return 'question';
  if (!facts.anyAsked && facts.countdownEnd === undefined) return 'countdown';
  return 'next-question';
}
