/*
 * Folds the live game's events into a state and picks from it the one view to show. Both steps are
 * pure: `applyGameEvent` returns the next state and whether to draw, and `chooseGameView` combines
 * that state with the connection flag, which is passed in and not stored. The caller has to keep
 * the returned state even when no redraw is asked, or a finished question would still count as
 * active at the next draw.
 */
import type { Question } from '../../models/question';

/** What the server's events have built up; the view is chosen from it at every draw. */
export interface GameState {
  countdownEndTime: number | undefined;
  almostStarting: boolean;
  /**
   * Only `nextQuestion` sets this. `question` fills `currentQuestion` without touching it, and the
   * question view needs both.
   */
  questionActive: boolean;
  currentQuestion: Question | undefined;
}

export const INITIAL_GAME_STATE: GameState = {
  countdownEndTime: undefined,
  almostStarting: false,
  questionActive: false,
  currentQuestion: undefined,
};

export type GameEvent =
  | { type: 'connect' }
  | { type: 'reconnect' }
  | { type: 'disconnect' }
  | { type: 'countdown'; endTime: number }
  | { type: 'nextQuestion' }
  | { type: 'question'; question: Question }
  | { type: 'questionFinished' }
  | { type: 'break' }
  | { type: 'countdownEnded' };

/**
 * One shared object is handed out on every clear, so a state must be replaced, never changed in
 * place.
 */
const CLEARED: GameState = INITIAL_GAME_STATE;

/** The state after an event, and whether the screen draws again (question_finished leaves the card). */
export function applyGameEvent(state: GameState, event: GameEvent): { state: GameState; redraw: boolean } {
  switch (event.type) {
    case 'connect':
    case 'reconnect':
      return { state: { ...state, almostStarting: false }, redraw: true };
    case 'disconnect':
    case 'break':
      return { state: CLEARED, redraw: true };
    case 'countdown':
      // `almostStarting` may stay true here, because the countdown is tested before it when the
      // view is chosen.
      return { state: { ...state, countdownEndTime: event.endTime }, redraw: true };
    case 'nextQuestion':
      // The previous question has to go: with `questionActive` true it would be shown again in
      // place of the announcement.
      return {
        state: {
          questionActive: true,
          currentQuestion: undefined,
          countdownEndTime: undefined,
          almostStarting: false,
        },
        redraw: true,
      };
    case 'question':
      return {
        state: {
          ...state,
          currentQuestion: event.question,
          countdownEndTime: undefined,
          almostStarting: false,
        },
        redraw: true,
      };
    case 'questionFinished':
      // `currentQuestion` stays, but no longer counts: if a countdown comes next, that draw shows
      // the countdown and not the old card.
      return { state: { ...state, questionActive: false }, redraw: false };
    case 'countdownEnded':
      // The end time must be cleared, since a countdown wins over `almostStarting`.
      return { state: { ...state, countdownEndTime: undefined, almostStarting: true }, redraw: true };
  }
}

export const NOT_CONNECTED_TEXT = 'Je bent op dit moment niet verbonden. Probeer opnieuw te verbinden.';
export const NEXT_QUESTION_TEXT = 'De volgende vraag komt er aan!';
export const ALMOST_STARTING_TEXT = 'Let op: We gaan bijna beginnen!';
export const NO_QUESTIONS_TEXT = 'Op dit moment zijn er geen vragen om te beantwoorden.';

export type GameView =
  | { kind: 'notConnected' }
  | { kind: 'question'; question: Question }
  | { kind: 'nextQuestion' }
  | { kind: 'countdown'; endTime: number }
  | { kind: 'almostStarting' }
  | { kind: 'noQuestions' };

/** The view for a state, first match wins. */
export function chooseGameView(state: GameState, connected: boolean): GameView {
  if (!connected) return { kind: 'notConnected' };
  if (state.questionActive && state.currentQuestion)
    return { kind: 'question', question: state.currentQuestion };
  if (state.questionActive) return { kind: 'nextQuestion' };
  // A truthiness test, so an end time of 0 counts as no countdown.
  if (state.countdownEndTime) return { kind: 'countdown', endTime: state.countdownEndTime };
  if (state.almostStarting) return { kind: 'almostStarting' };
  return { kind: 'noQuestions' };
}
