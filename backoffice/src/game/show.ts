import type { Socket } from 'socket.io';
import { GAME_EVENTS } from '../../../shared/gameProtocol';
import type { QuestionPayload, ServerEventArgs } from '../../../shared/gameProtocol';
import type { LoggedAnswer, TrafficLog } from '../log';
import type { GameServer, PlayerConnection } from './game-server';
import type { AskedQuestion, LiveState, ShowState } from './live';
import type { ShowWatcher } from './monitor';
import type { QuizQuestion } from './questions';
import { QUESTIONS } from './questions';
import { isOpen } from './scoring';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

/**
 * Runs the live game: what the phones are sent, which answers count and what they score. The show's state
 * lives in the hot state, so any process of a cluster can take the next step; the steps of one process run
 * one after the other, in the order they were asked for.
 */
export class Show {
  /** The game whose phones the show talks to. */
  gameId: number;
  private queue: Promise<unknown> = Promise.resolve();
  /** The studio's view of the show and the demo audience. */
  watcher: ShowWatcher | undefined;

  constructor(
    private readonly server: GameServer,
    private readonly live: LiveState,
    private readonly log: TrafficLog,
    gameId: number,
    readonly questions: readonly QuizQuestion[] = QUESTIONS,
  ) {
    this.gameId = gameId;
    server.events = {
      onJoin: (socket, connection) => this.catchUp(socket, connection),
      onAnswer: (connection, answer, at) => this.answer(connection, answer, at),
    };
  }

  countdown(endMs: ServerEventArgs['countdown']): Promise<void> {
    return this.step(async (s) => {
      s.countdownEnd = endMs;
      s.onBreak = false;
      await this.live.save(s);
      await this.server.emit(this.gameId, GAME_EVENTS.countdown, endMs);
    });
  }

  nextQuestion(): Promise<void> {
    return this.step(async (s) => {
      s.onBreak = false;
      await this.live.save(s);
      await this.server.emit(this.gameId, GAME_EVENTS.nextQuestion);
      this.watcher?.nextQuestion();
    });
  }

  /**
   * Asks a question: the next of the set, the one at an index of the set, or a payload sent exactly as given.
   * Resolves to what was sent.
   */
  question(payloadOrIndex?: unknown): Promise<unknown> {
    return this.step(async (s) => {
      const now = Date.now();
      let question: Omit<AskedQuestion, 'askingId'>;
      if (payloadOrIndex !== undefined && typeof payloadOrIndex !== 'number') {
        question = this.describeRaw(payloadOrIndex, now);
      } else {
        if (this.questions.length === 0) throw new Error('Er zijn geen vragen om te stellen.');
        const count = this.questions.length;
        const index = payloadOrIndex ?? s.nextIndex;
        const q = this.questions[((index % count) + count) % count];
        s.nextIndex = (index + 1) % count;
        s.order += 1;
        const payload: QuestionPayload = {
          question: {
            id: q.id,
            name: q.name,
            image: q.image,
            duration: q.duration,
            points: q.points,
            pivot: { order: s.order },
            // the right answer stays on the server until the reveal
            answers: q.answers.map((a) => ({ id: a.id, name: a.name, correct: null })),
          },
          asked_at: now,
        };
        question = {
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
      s.onBreak = false;
      s.countdownEnd = undefined;
      // the question is open in the hot state before any phone can answer it
      const asked = await this.live.ask(this.gameId, question, s);
      await this.server.emit(this.gameId, GAME_EVENTS.question, question.payload);
      this.watcher?.asked(asked);
      return question.payload;
    });
  }

  /** Sends the correct answer and closes the question for answers. Resolves to the id sent. */
  reveal(correctId?: ServerEventArgs['answer']): Promise<number> {
    return this.step(async (s) => {
      const id = correctId ?? s.current?.correctId ?? undefined;
      if (id === undefined || id === null)
        throw new Error('Er is geen vraag met een bekend goed antwoord om te tonen.');
      if (s.current) s.current.revealed = true;
      await this.live.save(s);
      await this.server.emit(this.gameId, GAME_EVENTS.answer, id);
      this.watcher?.closed();
      return id;
    });
  }

  finish(): Promise<void> {
    return this.step(async (s) => {
      const had = s.current !== undefined;
      s.current = undefined;
      await this.live.save(s);
      await this.server.emit(this.gameId, GAME_EVENTS.questionFinished);
      this.watcher?.closed();
      if (had) await this.live.persist(this.gameId);
    });
  }

  pause(): Promise<void> {
    return this.step(async (s) => {
      s.onBreak = true;
      s.current = undefined;
      await this.live.save(s);
      await this.server.emit(this.gameId, GAME_EVENTS.break);
      this.watcher?.closed();
    });
  }

  emit(event: string, arg?: unknown): void {
    this.server
      .emit(this.gameId, event, arg)
      .catch((error: unknown) =>
        console.error(`backoffice: ${event} did not reach the other processes`, error),
      );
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

  connectedEverywhere(): Promise<PlayerConnection[]> {
    return this.server.connectedEverywhere();
  }

  /** Resolves once every step asked for so far has been taken. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** The question the show is on, open or not, until it is finished. */
  async currentQuestion(): Promise<AskedQuestion | undefined> {
    return (await this.live.load()).current;
  }

  /** The question now open for answers, if any. */
  async openQuestion(now = Date.now()): Promise<{ questionId: number | null; payload: unknown } | undefined> {
    return openOf(await this.live.load(), now);
  }

  async state(): Promise<{
    countdownEnd: number | undefined;
    onBreak: boolean;
    questionOrder: number;
    questionOpen: boolean;
  }> {
    const s = await this.live.load();
    return {
      countdownEnd: s.countdownEnd,
      onBreak: s.onBreak,
      questionOrder: s.order,
      questionOpen: openOf(s, Date.now()) !== undefined,
    };
  }

  /** Takes one step of the show after the ones before it, on the state as they left it. */
  private step<T>(action: (state: ShowState) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => action(await this.live.load()));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private describeRaw(payload: unknown, now: number): Omit<AskedQuestion, 'askingId'> {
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
  private async catchUp(socket: Socket, connection: PlayerConnection): Promise<void> {
    if (connection.gameId !== this.gameId) return;
    const s = await this.live.load();
    if (!socket.connected) return;
    const open = openOf(s, Date.now());
    if (open) {
      socket.emit(GAME_EVENTS.nextQuestion);
      socket.emit(GAME_EVENTS.question, open.payload);
    } else if (s.onBreak) {
      socket.emit(GAME_EVENTS.break);
    } else if (s.countdownEnd !== undefined && s.countdownEnd > Date.now()) {
      socket.emit(GAME_EVENTS.countdown, s.countdownEnd);
    }
  }

  private async answer(connection: PlayerConnection, answer: unknown, at: number): Promise<void> {
    const entry: LoggedAnswer = {
      code: connection.code,
      gameId: connection.gameId,
      questionId: null,
      answerId: answer,
      accepted: false,
      points: 0,
      at,
    };
    const answerId = int(answer);
    if (answerId === undefined) {
      entry.reason = 'not_a_number';
    } else {
      const outcome = await this.live.answer(this.gameId, {
        gameId: connection.gameId,
        ticketId: connection.ticketId,
        playerId: connection.playerId,
        answerId,
        at,
      });
      entry.questionId = outcome.questionId;
      if (outcome.accepted) {
        entry.accepted = true;
        entry.points = outcome.points;
        this.watcher?.accepted(answerId, 'phone');
      } else {
        entry.reason = outcome.reason;
      }
    }
    // logged once decided, so a test that sees the entry sees the outcome
    this.log.addAnswer(entry);
  }
}

function openOf(s: ShowState, now: number): { questionId: number | null; payload: unknown } | undefined {
  const q = s.current;
  if (!q || q.revealed || !isOpen(q, now)) return undefined;
  return { questionId: q.questionId, payload: q.payload };
}
