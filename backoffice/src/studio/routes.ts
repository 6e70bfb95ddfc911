import type { Store } from '../db/store';
import type { Router } from '../http/router';
import type { AutoShow } from '../game/auto-show';
import type { Show } from '../game/show';
import { HttpError, json } from '../http/types';
import { jsonObject } from '../http/body';
import { hostName, ownHostNames } from '../http/security';
import type { ApiRequest, Reply } from '../http/types';
import { photoType } from '../api/photo';
import type { ShowMonitor } from '../game/monitor';
import type { LiveState } from '../game/live';
import { consoleFiles } from './console-build';
import { shownAnswerIds, studioQuestion } from './question-view';
import type { AnswerFeed } from './answer-feed';
import { runningOrder } from './running-order';
import { studioRanking } from './ranking-view';
import { CONFIRMED_STEPS, isStudioStep, nextStepOf, refusalOf } from './step-rules';
import type { StudioStepName } from './step-rules';
import { reviewOf } from './moderation';

export interface StudioDeps {
  store: Store;
  live: LiveState;
  show: Show;
  autoShow: AutoShow;
  monitor: ShowMonitor;
  feed: AnswerFeed;
  gameServerRunning: () => boolean;
  /** Seeds the demo again and starts the show from nothing, as the back office's reset does. */
  resetDemo: () => Promise<void>;
}

const BY_HAND = { byHand: true };

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const MESSAGES_SHOWN = 200;
const STEPS_SHOWN = 50;
const WHO_MAX = 40;

/** Scripts, styles and pictures only from the back office itself; the console puts no markup of players'. */
const CONSOLE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** Who pressed: the name the console was given, or "Studio". */
function whoOf(body: Record<string, unknown>): string {
  const raw = typeof body.who === 'string' ? body.who.replace(/\p{Cc}/gu, '').trim() : '';
  return raw === '' ? 'Studio' : [...raw].slice(0, WHO_MAX).join('');
}

/**
 * The studio console runs the show, so it answers only this machine, whatever address the server is bound to,
 * and only under this machine's own names: a page of another site whose name was pointed at 127.0.0.1 (DNS
 * rebinding) sends its own name as Host. Actions also need the X-Studio header, which other web sites cannot
 * send without a CORS grant.
 */
export function addStudioRoutes(router: Router, deps: StudioDeps): void {
  const { store, live, show, autoShow, monitor, feed } = deps;
  const ownNames = ownHostNames();
  const local = (req: ApiRequest) => {
    const remote = req.raw.socket.remoteAddress;
    if (!remote || !LOOPBACK.has(remote))
      throw new HttpError(403, 'De studio is alleen op deze computer te bedienen.');
    const host = hostName(req.headers.host);
    if (!host || !ownNames.has(host))
      throw new HttpError(403, 'De studio is alleen onder de naam van deze computer te bedienen.');
  };
  const fromStudio = (req: ApiRequest) => {
    local(req);
    if (req.headers['x-studio'] !== '1') throw new HttpError(403, 'Dit verzoek komt niet van de studio.');
  };

  const consoleFile = async (name: string): Promise<Reply> => {
    const file = (await consoleFiles()).get(name);
    if (!file) throw new HttpError(404, 'Dit adres bestaat niet.');
    return {
      status: 200,
      bytes: file.bytes,
      contentType: file.contentType,
      headers: {
        'Content-Security-Policy': CONSOLE_POLICY,
        // the assets' names change with their content; the page itself is always asked anew
        'Cache-Control': name === 'index.html' ? 'no-store' : 'private, max-age=31536000, immutable',
      },
    };
  };

  router.add('GET', '/studio', (req) => {
    local(req);
    return consoleFile('index.html');
  });
  router.add('GET', '/studio/assets/:file', (req) => {
    local(req);
    return consoleFile(`assets/${req.params.file}`);
  });

  const facts = async () => {
    const current = await show.currentQuestion();
    const game = await store.game(show.gameId);
    return {
      current,
      gameServerRunning: deps.gameServerRunning(),
      // ended from its end on: a second press in the same millisecond ends nothing more
      gameEnded: game ? Date.parse(game.ends_at) <= Date.now() : true,
      game,
    };
  };

  router.add('GET', '/studio/api/state', async (req) => {
    local(req);
    const state = await show.state();
    const asked = monitor.lastAsked();
    const { current, game, gameServerRunning, gameEnded } = await facts();
    const players = await show.connectedEverywhere();
    // the show's question and counts, whichever process asked it and heard its answers
    const question = current
      ? studioQuestion(current, await live.answerCounts(current.askingId, shownAnswerIds(current)))
      : null;
    const ranking = await live.ranking(show.gameId);
    const rankingShownAt = state.rankingShownAt ?? undefined;
    const lastAskedAt = current?.askedAt ?? asked?.askedAt;
    return json(200, {
      mode: state.mode,
      gameId: show.gameId,
      game: game ? { name: game.name, endsAt: game.ends_at, ended: gameEnded } : null,
      gameServerRunning,
      show: state,
      nextStep: nextStepOf({
        current,
        rankingShownAt,
        nextQuestionPending: state.nextQuestionPending,
        anyAsked: asked !== undefined || current !== undefined,
        countdownEnd: state.countdownEnd,
      }),
      runningOrder: runningOrder(
        show.questions,
        state.nextIndex,
        current?.questionId ?? null,
        current ? current.questionId : (asked?.questionId ?? null),
      ),
      question: question && {
        ...question,
        answeredPhones: question.answers.reduce((n, a) => n + a.phones, 0),
        answeredAudience: question.answers.reduce((n, a) => n + a.audience, 0),
        phonesInGame: players.filter((p) => p.gameId === show.gameId).length,
      },
      ranking: {
        ...studioRanking(ranking),
        // on air from the press until the next question is asked
        onAir: rankingShownAt !== undefined && (lastAskedAt === undefined || rankingShownAt >= lastAskedAt),
      },
      players,
      answers: await feed.rows(),
      messages: await store.studioMessages(MESSAGES_SHOWN),
      steps: await store.studioSteps(STEPS_SHOWN),
      now: Date.now(),
    });
  });

  router.add('GET', '/studio/api/messages/:id/photo', async (req) => {
    local(req);
    const photo = /^[0-9]{1,15}$/.test(req.params.id)
      ? await store.messagePhoto(Number(req.params.id))
      : undefined;
    // only JPEG and PNG are taken in; anything else in an older database is not served as a picture
    const type = photo && photoType(photo);
    if (!photo || !type) throw new HttpError(404, 'Bij dit bericht hoort geen foto.');
    return {
      status: 200,
      bytes: photo,
      contentType: type,
      headers: { 'Cache-Control': 'private, max-age=86400' },
    };
  });

  router.add('POST', '/studio/api/messages/:id/review', async (req) => {
    fromStudio(req);
    const body = req.body.length > 0 ? jsonObject(req.body) : {};
    const id = /^[1-9][0-9]{0,14}$/.test(req.params.id) ? Number(req.params.id) : undefined;
    const review = reviewOf(body.decision);
    if (!review) throw new HttpError(422, 'Deze beoordeling kennen we niet.');
    if (id === undefined || !(await store.reviewMessage(id, review, whoOf(body), Date.now())))
      throw new HttpError(404, 'Dit bericht bestaat niet.');
    return json(200, { ok: true });
  });

  const actions: Record<
    Exclude<StudioStepName, 'auto' | 'manual'>,
    (body: Record<string, unknown>) => unknown
  > = {
    countdown: async (body) => {
      const seconds = typeof body.seconds === 'number' && body.seconds > 0 ? body.seconds : 60;
      const end = Date.now() + Math.round(seconds * 1000);
      await show.countdown(end, BY_HAND);
      return end;
    },
    'next-question': () => show.nextQuestion(BY_HAND),
    question: () => show.question(undefined, BY_HAND),
    reveal: () => show.reveal(undefined, BY_HAND),
    ranking: () => show.ranking(BY_HAND),
    finish: () => show.finish(BY_HAND),
    break: () => show.pause(BY_HAND),
    'pick-next': (body) => {
      if (typeof body.index !== 'number') throw new Error('Kies een vraag uit de volgorde.');
      return show.pickNext(body.index, BY_HAND);
    },
    'stop-game-server': () => show.stopGameServer(),
    'start-game-server': () => show.startGameServer(),
    'end-game': async () => {
      await show.settled();
      await store.endGame(show.gameId, new Date().toISOString());
    },
    'reset-demo': () => deps.resetDemo(),
  };

  /** What a press was about, for the step log. */
  const detailOf = (step: StudioStepName, body: Record<string, unknown>): string | null => {
    if (step === 'countdown' && typeof body.seconds === 'number') return `${body.seconds} s`;
    if (step === 'pick-next' && typeof body.index === 'number') {
      const q = show.questions[body.index];
      return q ? `vraag ${body.index + 1}: ${q.name}` : `vraag ${body.index + 1}`;
    }
    return null;
  };

  router.add('POST', '/studio/api/:action', async (req) => {
    fromStudio(req);
    const step = req.params.action;
    if (!isStudioStep(step)) throw new HttpError(404, 'Deze studio actie bestaat niet.');
    const body = req.body.length > 0 ? jsonObject(req.body) : {};
    const who = whoOf(body);
    const logged = (refusal: string | null) =>
      store.addStudioStep({ at: Date.now(), who, step, detail: detailOf(step, body), refusal });
    const refuse = async (reason: string): Promise<never> => {
      await logged(reason);
      throw new HttpError(409, reason);
    };

    if (CONFIRMED_STEPS.has(step) && body.confirmed !== true)
      await refuse('Deze stap vraagt eerst om een bevestiging.');
    if (step === 'auto' || step === 'manual') {
      if (step === 'auto') await autoShow.start();
      else await autoShow.stop();
      await logged(null);
      return json(200, { ok: true, result: null });
    }
    const refusal = refusalOf(step, await facts());
    if (refusal) await refuse(refusal);
    // a show step pressed by hand takes over from the demo show (for the cluster, in the step itself)
    if (!step.endsWith('-game-server')) autoShow.halt();
    let result: unknown;
    try {
      result = await actions[step](body);
    } catch (error) {
      await refuse(error instanceof Error ? error.message : String(error));
    }
    // the reset empties the log too: the press that did it is its first entry
    await logged(null);
    return json(200, { ok: true, result: result ?? null });
  });
}
