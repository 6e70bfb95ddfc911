/** What the back office's /studio/api/state answers, as the console reads it. */

export type StepName =
  | 'countdown'
  | 'next-question'
  | 'question'
  | 'reveal'
  | 'ranking'
  | 'finish'
  | 'break'
  | 'pick-next'
  | 'stop-game-server'
  | 'start-game-server'
  | 'end-game'
  | 'reset-demo'
  | 'auto'
  | 'manual';

export interface OnAirAnswer {
  id: number;
  name: string | null;
  correct: boolean;
  phones: number;
  audience: number;
}

export interface OnAirQuestion {
  questionId: number | null;
  text: string | null;
  answers: OnAirAnswer[];
  correctId: number | null;
  revealed: boolean;
  afterNextQuestion: boolean;
  opensAt: number;
  endsAt: number;
  closesAt: number;
  answeredPhones: number;
  answeredAudience: number;
  /** Phones connected to the show's game. */
  phonesInGame: number;
}

export interface RunningOrderItem {
  index: number;
  questionId: number;
  text: string;
  image: string | null;
  duration: number;
  answers: { id: number; name: string; correct: boolean }[];
  next: boolean;
  onAir: boolean;
}

export interface RankingRow {
  id: number;
  name: string;
  points: number;
  position: number;
  difference: number;
}

export interface StudioRanking {
  players: number;
  averages: { male: number; female: number };
  top: RankingRow[];
  onAir: boolean;
}

export interface ConnectedPhone {
  code: string;
  playerName: string | null;
}

export type RefusalReason =
  'not_a_number' | 'no_open_question' | 'closed' | 'already_answered' | 'unknown_answer';

export interface AnswerRow {
  source: 'phone' | 'audience';
  player: string | null;
  code: string | null;
  questionId: number | null;
  answer: string | null;
  sent: string;
  accepted: boolean;
  reason: RefusalReason | null;
  correct: boolean | null;
  points: number;
  afterMs: number | null;
  at: number;
}

export interface StudioMessage {
  id: number;
  player_name: string;
  body: string;
  has_photo: number;
  created_at: number;
  status: 'new' | 'approved' | 'rejected';
  broadcast: boolean;
  reviewed_by: string | null;
  reviewed_at: number | null;
}

export interface LoggedStep {
  id: number;
  at: number;
  who: string;
  step: string;
  detail: string | null;
  refusal: string | null;
}

export interface StudioState {
  mode: 'auto' | 'manual';
  gameId: number;
  game: { name: string; endsAt: string; ended: boolean } | null;
  gameServerRunning: boolean;
  show: {
    countdownEnd: number | null;
    onBreak: boolean;
    questionOpen: boolean;
    nextIndex: number;
    rankingShownAt: number | null;
  };
  nextStep: StepName;
  runningOrder: { items: RunningOrderItem[]; place: number | null; count: number };
  question: OnAirQuestion | null;
  ranking: StudioRanking;
  players: ConnectedPhone[];
  answers: AnswerRow[];
  messages: StudioMessage[];
  steps: LoggedStep[];
  now: number;
}
