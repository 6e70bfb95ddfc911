import type { Socket } from 'socket.io';
import type { Store } from '../db/store';
import type { LoggedAnswer, TrafficLog } from '../log';
import type { GameServer, PlayerConnection } from './game-server';
import type { QuizQuestion } from './questions';
import { QUESTIONS } from './questions';
import { isOpen, pointsFor } from './scoring';

export interface QuestionPayload {
  question: {
    id: number;
    name: string;
    image: string | null;
    duration: number;
    points: number;
    pivot: { order: number };
    answers: { id: number; name: string; correct: null }[];
  };
  asked_at: number;
}

interface CurrentQuestion {
  askingId: number;
  questionId: number | null;
  answerIds: number[] | null;
  correctId: number | null;
  points: number;
  askedAt: number;
  durationMs: number;
  payload: unknown;
  revealed: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

/** Runs the live game: what the phones are sent, which answers count and what they score. */
export class Show {
  /** The game whose phones the show talks to. */
  gameId: number;
  private order = 0;
  private nextIndex = 0;
  private current: CurrentQuestion | undefined;
  private countdownEnd: number | undefined;
  private onBreak = false;

  constructor(
    private readonly server: GameServer,
    private readonly store: Store,
    private readonly log: TrafficLog,
    gameId: number,
    readonly questions: readonly QuizQuestion[] = QUESTIONS,
  ) {
    this.gameId = gameId;
    server.events = {
      onJoin: (socket, connection) => this.catchUp(socket, connection),
      onAnswer: (connection, answer) => this.answer(connection, answer),
    };
  }

  countdown(endMs: number): void {
    this.countdownEnd = endMs;
    this.onBreak = false;
    this.server.emit(this.gameId, 'countdown', endMs);
  }

  nextQuestion(): void {
    this.onBreak = false;
    this.server.emit(this.gameId, 'next_question');
  }

  /**
   * Asks a question: the next of the set, the one at an index of the set, or a payload sent exactly as given.
   * Returns what was sent.
   */
  question(payloadOrIndex?: unknown): unknown {
    const now = Date.now();
    let payload: unknown;
    let current: Omit<CurrentQuestion, 'askingId'>;
    if (payloadOrIndex !== undefined && typeof payloadOrIndex !== 'number') {
      payload = payloadOrIndex;
      current = this.describeRaw(payloadOrIndex, now);
    } else {
      if (this.questions.length === 0) throw new Error('Er zijn geen vragen om te stellen.');
      const index = payloadOrIndex ?? this.nextIndex;
      const q =
        this.questions[((index % this.questions.length) + this.questions.length) % this.questions.length];
      this.nextIndex = (index + 1) % this.questions.length;
      this.order += 1;
      const built: QuestionPayload = {
        question: {
          id: q.id,
          name: q.name,
          image: q.image,
          duration: q.duration,
          points: q.points,
          pivot: { order: this.order },
          // the right answer stays on the server until the reveal
          answers: q.answers.map((a) => ({ id: a.id, name: a.name, correct: null })),
        },
        asked_at: now,
      };
      payload = built;
      current = {
        questionId: q.id,
        answerIds: q.answers.map((a) => a.id),
        correctId: q.correctId,
        points: q.points,
        askedAt: now,
        durationMs: q.duration * 1000,
        payload,
        revealed: false,
      };
    }
    this.onBreak = false;
    this.countdownEnd = undefined;
    // rank changes count from the moment this question opens
    this.store.snapshotPositions(this.gameId);
    // without the game in the database (an empty seed) the question is still sent, but nobody can score
    const askingId = this.store.game(this.gameId)
      ? this.store.startAsking(this.gameId, current.questionId, current.askedAt)
      : -1;
    this.current = { ...current, askingId };
    this.server.emit(this.gameId, 'question', payload);
    return payload;
  }

  /** Sends the correct answer and closes the question for answers. Returns the id sent. */
  reveal(correctId?: number): number {
    const id = correctId ?? this.current?.correctId ?? undefined;
    if (id === undefined || id === null)
      throw new Error('Er is geen vraag met een bekend goed antwoord om te tonen.');
    if (this.current) this.current.revealed = true;
    this.server.emit(this.gameId, 'answer', id);
    return id;
  }

  finish(): void {
    if (this.current) this.current.revealed = true;
    this.current = undefined;
    this.server.emit(this.gameId, 'question_finished');
  }

  pause(): void {
    this.onBreak = true;
    this.current = undefined;
    this.server.emit(this.gameId, 'break');
  }

  emit(event: string, arg?: unknown): void {
    this.server.emit(this.gameId, event, arg);
  }

  stopGameServer(): void {
    this.server.stop();
  }

  startGameServer(): void {
    this.server.start();
  }

  connectedPlayers(): PlayerConnection[] {
    return this.server.connected();
  }

  /** The question now open for answers, if any. */
  openQuestion(now = Date.now()): { questionId: number | null; payload: unknown } | undefined {
    const q = this.current;
    if (!q || q.revealed || !isOpen(q, now)) return undefined;
    return { questionId: q.questionId, payload: q.payload };
  }

  state(): {
    countdownEnd: number | undefined;
    onBreak: boolean;
    questionOrder: number;
    questionOpen: boolean;
  } {
    return {
      countdownEnd: this.countdownEnd,
      onBreak: this.onBreak,
      questionOrder: this.order,
      questionOpen: this.openQuestion() !== undefined,
    };
  }

  resetState(): void {
    this.order = 0;
    this.nextIndex = 0;
    this.current = undefined;
    this.countdownEnd = undefined;
    this.onBreak = false;
  }

  private describeRaw(payload: unknown, now: number): Omit<CurrentQuestion, 'askingId'> {
    const outer = isRecord(payload) ? payload : {};
    const q = isRecord(outer.question) ? outer.question : {};
    const questionId = int(q.id) ?? null;
    const known = this.questions.find((item) => item.id === questionId);
    const answers = Array.isArray(q.answers) ? q.answers.filter(isRecord) : null;
    const answerIds = answers
      ? answers.map((a) => int(a.id)).filter((id): id is number => id !== undefined)
      : null;
    const markedCorrect = answers?.find((a) => a.correct === true);
    const askedAt = int(outer.asked_at);
    return {
      questionId,
      answerIds: answerIds && answerIds.length > 0 ? answerIds : null,
      correctId: int(markedCorrect?.id) ?? known?.correctId ?? null,
      points: int(q.points) ?? 1000,
      askedAt: askedAt && askedAt > 0 ? askedAt : now,
      durationMs: (int(q.duration) ?? 10) * 1000,
      payload,
      revealed: false,
    };
  }

  /** A phone that joins late, or comes back, gets what it missed so it can still play along. */
  private catchUp(socket: Socket, connection: PlayerConnection): void {
    if (connection.gameId !== this.gameId) return;
    const open = this.openQuestion();
    if (open) {
      socket.emit('next_question');
      socket.emit('question', open.payload);
    } else if (this.onBreak) {
      socket.emit('break');
    } else if (this.countdownEnd !== undefined && this.countdownEnd > Date.now()) {
      socket.emit('countdown', this.countdownEnd);
    }
  }

  private answer(connection: PlayerConnection, answer: unknown): void {
    const now = Date.now();
    const q = this.current;
    const entry: LoggedAnswer = {
      code: connection.code,
      gameId: connection.gameId,
      questionId: q?.questionId ?? null,
      answerId: answer,
      accepted: false,
      points: 0,
      at: now,
    };
    this.log.addAnswer(entry);
    const answerId = int(answer);
    if (answerId === undefined) {
      entry.reason = 'not_a_number';
    } else if (!q || connection.gameId !== this.gameId) {
      entry.reason = 'no_open_question';
    } else if (q.revealed || !isOpen(q, now)) {
      entry.reason = 'closed';
    } else if (q.answerIds && !q.answerIds.includes(answerId)) {
      entry.reason = 'unknown_answer';
    } else {
      const correct = q.correctId === answerId;
      const points = pointsFor(q, correct, now);
      const stored = this.store.recordAnswer(
        { askingId: q.askingId, ticketId: connection.ticketId, answerId, correct, points, at: now },
        connection.playerId,
        connection.gameId,
      );
      if (stored) {
        entry.accepted = true;
        entry.points = points;
      } else {
        entry.reason = 'already_answered';
      }
    }
  }
}
