import type { Store } from '../db/store';
import type { TrafficLog } from '../log';
import type { Router } from '../http/router';
import type { AutoShow } from '../game/auto-show';
import type { Show } from '../game/show';
import { HttpError, json } from '../http/types';
import { jsonObject } from '../http/body';
import { hostName, ownHostNames } from '../http/security';
import type { ApiRequest } from '../http/types';
import { photoType } from '../api/photo';
import type { ShowMonitor } from '../game/monitor';
import { studioPage } from './page';
import { studioQuestion } from './question-view';

export interface StudioDeps {
  store: Store;
  log: TrafficLog;
  show: Show;
  autoShow: AutoShow;
  monitor: ShowMonitor;
}

const BY_HAND = { byHand: true };

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The studio console runs the show, so it answers only this machine, whatever address the server is bound to,
 * and only under this machine's own names: a page of another site whose name was pointed at 127.0.0.1 (DNS
 * rebinding) sends its own name as Host. Actions also need the X-Studio header, which other web sites cannot
 * send without a CORS grant.
 */
export function addStudioRoutes(router: Router, deps: StudioDeps): void {
  const { store, log, show, autoShow, monitor } = deps;
  const ownNames = ownHostNames();
  const local = (req: ApiRequest) => {
    const remote = req.raw.socket.remoteAddress;
    if (!remote || !LOOPBACK.has(remote))
      throw new HttpError(403, 'De studio is alleen op deze computer te bedienen.');
    const host = hostName(req.headers.host);
    if (!host || !ownNames.has(host))
      throw new HttpError(403, 'De studio is alleen onder de naam van deze computer te bedienen.');
  };

  router.add('GET', '/studio', (req) => {
    local(req);
    return { status: 200, bytes: Buffer.from(studioPage, 'utf8'), contentType: 'text/html; charset=utf-8' };
  });

  router.add('GET', '/studio/api/state', async (req) => {
    local(req);
    const state = await show.state();
    const asked = monitor.summary();
    const current = await show.currentQuestion();
    return json(200, {
      mode: state.mode,
      gameId: show.gameId,
      show: state,
      // the last question asked, while it is the show's current one
      question:
        asked && current && current.askingId === asked.asking.askingId
          ? studioQuestion(asked, current.revealed)
          : null,
      players: await show.connectedEverywhere(),
      answers: log.answers.slice(-100).reverse(),
      messages: await store.recentMessages(50),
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

  const actions: Record<string, (body: Record<string, unknown>) => unknown> = {
    countdown: async (body) => {
      const seconds = typeof body.seconds === 'number' && body.seconds > 0 ? body.seconds : 60;
      const end = Date.now() + Math.round(seconds * 1000);
      await show.countdown(end, BY_HAND);
      return end;
    },
    'next-question': () => show.nextQuestion(BY_HAND),
    question: () => show.question(undefined, BY_HAND),
    reveal: () => show.reveal(undefined, BY_HAND),
    finish: () => show.finish(BY_HAND),
    break: () => show.pause(BY_HAND),
    'stop-game-server': () => show.stopGameServer(),
    'start-game-server': () => show.startGameServer(),
  };

  router.add('POST', '/studio/api/:action', async (req) => {
    local(req);
    if (req.headers['x-studio'] !== '1') throw new HttpError(403, 'Dit verzoek komt niet van de studio.');
    const action = req.params.action;
    if (action === 'auto') {
      await autoShow.start();
      return json(200, { ok: true });
    }
    if (action === 'manual') {
      await autoShow.stop();
      return json(200, { ok: true });
    }
    const run = actions[action];
    if (!run) throw new HttpError(404, 'Deze studio actie bestaat niet.');
    const body = req.body.length > 0 ? jsonObject(req.body) : {};
    // a show step pressed by hand takes over from the demo show (for the cluster, in the step itself)
    if (!action.endsWith('-game-server')) autoShow.halt();
    try {
      return json(200, { ok: true, result: (await run(body)) ?? null });
    } catch (error) {
      throw new HttpError(409, error instanceof Error ? error.message : String(error));
    }
  });
}
