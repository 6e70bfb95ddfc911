/** What the back office's /studio/api/state answers, as the console reads it: the shapes the back office builds. */
import type { StudioStep } from '../src/db/store';
import type { StudioAnswerRow } from '../src/studio/answer-feed';
import type { StudioAnswer, StudioQuestion } from '../src/studio/question-view';
import type { RunningOrderItem } from '../src/studio/running-order';
import type { StudioStepName } from '../src/studio/step-rules';

export type { RunningOrderItem };
export type StepName = StudioStepName;
export type OnAirAnswer = StudioAnswer;
export type AnswerRow = StudioAnswerRow;
/**
 * Taken from the row type, so a reason added there also reaches the table of texts in
 * AnswersPanel.
 */
export type RefusalReason = NonNullable<StudioAnswerRow['reason']>;
export type LoggedStep = StudioStep;

/**
 * Adds the totals to the question; the counts per choice are in its answers.
 */
export interface OnAirQuestion extends StudioQuestion {
  answeredPhones: number;
  answeredAudience: number;
  /** Phones connected to the show's game. */
  phonesInGame: number;
}

export interface RankingRow {
  id: number;
  name: string;
  points: number;
  position: number;
  /**
   * Change in rank: above 0 is a rise, below 0 a fall.
   */
  difference: number;
}

export interface StudioRanking {
  players: number;
  /**
   * Shown with a percent sign behind the number as it stands, without rounding.
   */
  averages: { male: number; female: number };
  top: RankingRow[];
  onAir: boolean;
}

export interface ConnectedPhone {
  code: string;
  /**
   * Null while the phone has no player.
   */
  playerName: string | null;
}

export interface StudioMessage {
  id: number;
  player_name: string;
  body: string;
  /**
   * A number, not a boolean: 0 means there is no photo.
   */
  has_photo: number;
  /**
   * Milliseconds, as clockTime passes it straight to Date.
   */
  created_at: number;
  status: 'new' | 'approved' | 'rejected';
  /**
   * Independent of status, so an approved message can have it on or off.
   */
  broadcast: boolean;
  reviewed_by: string | null;
  reviewed_at: number | null;
}

export interface StudioState {
  mode: 'auto' | 'manual';
  gameId: number;
  /**
   * Null when there is no game to describe; the header then falls back on gameId.
   */
  game: { name: string; endsAt: string; ended: boolean } | null;
  gameServerRunning: boolean;
  show: {
    countdownEnd: number | null;
    onBreak: boolean;
    questionOpen: boolean;
    nextIndex: number;
    rankingShownAt: number | null;
  };
  /**
   * The step that StepsPanel marks and App moves the focus to.
   */
  nextStep: StepName;
  /**
   * place counts from 1, while the index of an item counts from 0. It is null when there is no
   * place to show, so test it against null.
   */
  runningOrder: { items: RunningOrderItem[]; place: number | null; count: number };
  /**
   * Null when no question is on air.
   */
  question: OnAirQuestion | null;
  ranking: StudioRanking;
  players: ConnectedPhone[];
  answers: AnswerRow[];
  messages: StudioMessage[];
  steps: LoggedStep[];
  now: number;
}
