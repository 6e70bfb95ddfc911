import type { Socket } from 'socket.io';
import { GAME_EVENTS } from '../../../shared/gameProtocol';
import type { ServerEventArgs } from '../../../shared/gameProtocol';
import type { LoggedAnswer, TrafficLog } from '../log';
import type { GameServer, PlayerConnection } from './game-server';
import type { AnswerMoment } from './answer-moment';
import type { AskedQuestion, LiveState, ShowState } from './live';
import type { ShowWatcher } from './monitor';
import type { QuizQuestion } from './questions';
import { QUESTIONS } from './questions';
import { SHOW_STEPS } from './show-steps';
import type { StepName, StepPlan } from './show-steps';
import { isOpen } from './scoring';

const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

/** How often a step planned on a state that another process changed meanwhile is planned again. */
const STEP_ATTEMPTS = 50;

/** How a step is taken: by a demo loop (fenced by its lease) or by hand (which ends the demo show). */
export interface StepOptions {
  fence?: string;
  byHand?: boolean;
}

/** A demo loop's step that came after its loop lost the lease; the step was not taken. */
export class FencedOut extends Error {
  constructor() {
    super('the demo show no longer holds its lease');
  }
}

/**
 * Runs the live game: what the phones are sent, which answers count and what they score. The show's state
 * lives in the hot state, so any process of a cluster can take the next step. Each step is planned on a
 * version of the state and taken only if that version is still the newest, so the whole cluster takes the
 * steps once, in one order; a step that lost the race is planned again on the new state. The steps of one
 * process run one after the other, in the order they were asked for.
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
      onAnswer: (connection, answer, moment) => this.answer(connection, answer, moment),
    };
    server.onSignal((signal) => {
      if (signal === 'game-server')
        this.followGameServer().catch((error: unknown) =>
          console.error('backoffice: the game server could not follow the studio', error),
        );
    });
  }

  countdown(endMs: ServerEventArgs['countdown'], options?: StepOptions): Promise<void> {
    return this.take('countdown', endMs, options).then(() => undefined);
  }

  nextQuestion(options?: StepOptions): Promise<void> {
    return this.take('nextQuestion', undefined, options).then(() => undefined);
  }

  /**
   * Asks a question: the next of the set, the one at an index of the set, or a payload sent exactly as given.
   * Resolves to what was sent.
   */
  question(payloadOrIndex?: unknown, options?: StepOptions): Promise<unknown> {
    return this.take('question', payloadOrIndex, options);
  }

  /** Sends the correct answer and closes the question for answers. Resolves to the id sent. */
  async reveal(correctId?: ServerEventArgs['answer'], options?: StepOptions): Promise<number> {
    return (await this.take('reveal', correctId, options)) as number;
  }

  /** Picks the question of the set that is asked next. */
  pickNext(index: number, options?: StepOptions): Promise<void> {
    return this.take('pickNext', index, options).then(() => undefined);
  }

  /** Puts the ranking on air; the phones have no event for it, they show the ranking in their own tab. */
  async ranking(options?: StepOptions): Promise<number> {
    return (await this.take('ranking', undefined, options)) as number;
  }

  finish(options?: StepOptions): Promise<void> {
    return this.take('finish', undefined, options).then(() => undefined);
  }

  pause(options?: StepOptions): Promise<void> {
    return this.take('pause', undefined, options).then(() => undefined);
  }

  /** The automatic or the manual show, for every process. */
  setMode(mode: 'auto' | 'manual'): Promise<void> {
    return this.take(mode, undefined).then(() => undefined);
  }

  /**
   * Takes a step of the show after the ones this process asked for before it, on the newest state: planned
   * again for as long as another process changed the state in between.
   */
  take(name: StepName, arg: unknown, options: StepOptions = {}): Promise<unknown> {
    const result = this.queue.then(async () => {
      for (let attempt = 0; attempt < STEP_ATTEMPTS; attempt++) {
        const { state, version } = await this.live.loadVersioned();
        const plan = SHOW_STEPS[name](state, arg, { questions: this.questions, now: Date.now() });
        const signals = plan.signal ? [plan.signal] : [];
        // a step pressed by hand takes over from the demo show, in the same step
        if (options.byHand && plan.state.mode !== 'manual') {
          plan.state = { ...plan.state, mode: 'manual' };
          signals.push('mode');
        }
        const broadcast = plan.event && {
          gameId: this.gameId,
          event: plan.event.name,
          args: plan.event.arg === undefined ? [] : [plan.event.arg],
        };
        const done = await this.live.commit(this.gameId, {
          version,
          state: plan.state,
          opens: plan.opens,
          broadcast,
          signals,
          fence: options.fence,
        });
        if (!done.ok && done.why === 'fenced') throw new FencedOut();
        if (!done.ok) continue;
        if (!done.published) {
          if (broadcast) await this.server.emit(broadcast.gameId, broadcast.event, broadcast.args[0]);
          for (const signal of signals) this.server.signal(signal);
        }
        await this.after(name, plan, done.asked);
        return done.asked ? done.asked.payload : plan.result;
      }
      throw new Error('De stap kwam niet door: de show veranderde steeds tussendoor.');
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** What a step sets going on this process once it is taken. */
  private async after(name: StepName, plan: StepPlan, asked: AskedQuestion | undefined): Promise<void> {
    if (asked) this.watcher?.asked(asked);
    if (name === 'reveal' || name === 'finish' || name === 'pause') this.watcher?.closed();
    if (name === 'finish' && plan.result === true) await this.live.persist(this.gameId);
  }

  emit(event: string, arg?: unknown): void {
    this.server
      .emit(this.gameId, event, arg)
      .catch((error: unknown) =>
        console.error(`backoffice: ${event} did not reach the other processes`, error),
      );
  }

  /** Drops every phone of the cluster and turns new ones away; this process's at once. */
  stopGameServer(): Promise<void> {
    this.server.stop();
    return this.take('stopGameServer', undefined).then(() => undefined);
  }

  startGameServer(): Promise<void> {
    this.server.start();
    return this.take('startGameServer', undefined).then(() => undefined);
  }

  /** Follows the game server's switch as the state holds it (at start, and when another process flips it). */
  async followGameServer(): Promise<void> {
    const { gameServerOn } = await this.live.load();
    if (gameServerOn && !this.server.isAccepting) this.server.start();
    if (!gameServerOn && this.server.isAccepting) this.server.stop();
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
    mode: 'auto' | 'manual';
    nextIndex: number;
    rankingShownAt: number | null;
    nextQuestionPending: boolean;
  }> {
    const s = await this.live.load();
    return {
      mode: s.mode,
      countdownEnd: s.countdownEnd,
      onBreak: s.onBreak,
      questionOrder: s.order,
      questionOpen: openOf(s, Date.now()) !== undefined,
      nextIndex: s.nextIndex,
      rankingShownAt: s.rankingShownAt ?? null,
      nextQuestionPending: s.nextQuestionPending === true,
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

  private async answer(connection: PlayerConnection, answer: unknown, moment: AnswerMoment): Promise<void> {
    const { at } = moment;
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
        creditedAt: moment.creditedAt,
      });
      entry.questionId = outcome.questionId;
      if (outcome.accepted) {
        entry.accepted = true;
        entry.points = outcome.points;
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
