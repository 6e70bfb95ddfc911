// Every REST call of every screen against answers that no sound back office gives: the screen shows the
// call's failure text, invents no value, and is never left busy.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../models/game';
import { Player } from '../models/player';
import { Ticket } from '../models/ticket';
import { createFakePlatform } from '../platform/fake';
import { Global } from '../services/global';
import { IMAGE_FALLBACK_MESSAGE, REQUEST_TIMEOUT_MS } from '../services/network';
import { FALLBACK_MESSAGE } from '../services/refusalText';
import { renderWithState } from '../testing/render';
import { Home } from '../Home';
import { HighScoresScreenController } from './home/highScoresScreenController';
import { HighScoresScreen, RANKING_FAILED, SHARE_FAILED } from './highscores/HighScoresScreen';
import { CodeScreen } from './login/CodeScreen';
import { MessageScreen } from './messages/MessageScreen';
import { OnboardingScreen } from './onboarding/OnboardingScreen';
import { PAGE_MOVE_MS } from './onboarding/pageAnimation';

// The routes behind the code screen become plain paragraphs and the prefetch does nothing, so no
// lazily loaded screen takes part in these tests.
vi.mock('./lazy', () => ({
  HomeScreenRoute: () => <p>home screen</p>,
  OnboardingScreenRoute: () => <p>onboarding</p>,
  prefetchSignedInScreens: () => {},
}));

const REFUSED = 'Dat mag niet.';
const game = {
  id: 1,
  name: 'Winterspecial',
  starts_at: '2026-12-19T20:00:00Z',
  ends_at: '2099-01-01T00:00:00Z',
};
const playerJson = { id: 1, name: 'Sanne de Vries', age: 34, gender: 'female', phone: '0612345678' };
// the smallest PNG the app takes: signature, then an IHDR chunk
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
]);

/** What the stand-in answers: a whole answer, no network, no answer at all, or headers and then silence. */
type Reply =
  { status: number; body: string | Uint8Array; contentType?: string } | 'offline' | 'silent' | 'stalled';

/** The sound answer of each path, for the calls that a test does not break. */
function soundReply(method: string, path: string): Reply {
  const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });
  // The suffix tests must come before the `/api/players/` prefix test at the end: a path like
  // `/api/players/1/score` would otherwise get a player instead of a score.
  if (path.endsWith('/check')) return json(200, { ticket: { id: 9, code: 'DEMO1', game } });
  if (path.endsWith('/score')) return json(200, { position: 12, points: '3450' });
  if (path.endsWith('/statistics')) return json(200, { average: { male: 42, female: 40 } });
  if (path.endsWith('/highscore-image')) return { status: 200, body: PNG, contentType: 'image/png' };
  // Uses `includes`, not `endsWith`, so that the ranking and its `/search` path both get the list
  // with Anna, the row several tests wait for.
  if (path.includes('/high-scores')) {
    return json(200, { high_scores: [{ id: 5, name: 'Anna', points: 90, position: 1, difference: 0 }] });
  }
  if (path === '/api/messages') return json(201, {});
  if (path === '/api/players' && method === 'POST') return json(201, { player: { ...playerJson, id: 41 } });
  if (path.startsWith('/api/players/')) {
    return json(200, { player: { ...playerJson, ticket: { id: 9, code: 'SANNE', game } } });
  }
  return json(404, { message: 'Onbekend.' });
}

function abortError(signal: AbortSignal | null | undefined): unknown {
  // Passes on the reason the caller gave when aborting, as the real fetch does; the plain
  // AbortError serves when there is none.
  return signal?.reason ?? new DOMException('aborted', 'AbortError');
}

/** Plays the back office through the browser's fetch: `broken` answers the paths it matches. */
function stubFetch(broken: RegExp, reply: Reply) {
  // Records sound and broken calls alike, as method and path without the query, for example `POST
  // /api/players`. The tests count these to see whether a second attempt was really sent.
  const calls: string[] = [];
  const fetch = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    // Needs an absolute address: `new URL` throws on a bare path.
    const url = new URL(String(input));
    const method = init.method ?? 'GET';
    calls.push(`${method} ${url.pathname}`);
    // Only the path decides, not the method. The patterns carry no `g` flag, so `test` keeps no
    // position between calls.
    const answer = broken.test(url.pathname) ? reply : soundReply(method, url.pathname);
    const signal = init.signal;
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'silent') {
      // Settles only through the caller's signal. Without a signal, or without a time limit that
      // aborts it, the promise stays pending forever.
      return new Promise<Response>((_, reject) =>
        signal?.addEventListener('abort', () => reject(abortError(signal))),
      );
    }
    if (answer === 'stalled') {
      // The fetch itself succeeds here with a 200; it is reading the body that hangs. The stream
      // delivers the start of a JSON text and is never closed, so the abort has to end it with an
      // error. This covers a time limit that would stop counting once the headers are in.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"ticket": {"id": 9'));
          signal?.addEventListener('abort', () => controller.error(abortError(signal)));
        },
      });
      return Promise.resolve(
        new Response(body, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
      );
    }
    const contentType = answer.contentType ?? 'application/json; charset=utf-8';
    const body = typeof answer.body === 'string' ? answer.body : new Blob([answer.body as BlobPart]);
    // Builds a new Response for each call, because a body can be read only once and the tests send
    // some calls twice.
    return Promise.resolve(
      new Response(body, { status: answer.status, headers: { 'Content-Type': contentType } }),
    );
  });
  vi.stubGlobal('fetch', fetch);
  return calls;
}

interface Broken {
  name: string;
  reply: Reply;
  /** What a screen that shows the call's failure shows. */
  text: string;
  /** What the share of the score image shows. */
  imageText: string;
}

const html = '<!DOCTYPE html><html><body><form>Log in</form></body></html>';
/**
 * Each entry runs through every test below. The two texts differ because the image call expects
 * bytes: a 200 that is no image gives SHARE_FAILED, while a JSON error without a usable message
 * gives IMAGE_FALLBACK_MESSAGE. A refusal's own message is shown in both places.
 */
const BROKEN: Broken[] = [
  {
    name: 'a login page with 200',
    reply: { status: 200, body: html, contentType: 'text/html' },
    text: FALLBACK_MESSAGE,
    imageText: SHARE_FAILED,
  },
  { name: 'an empty 200', reply: { status: 200, body: '' }, text: FALLBACK_MESSAGE, imageText: SHARE_FAILED },
  {
    name: 'JSON cut off',
    reply: { status: 200, body: '{"ticket": {"id": 9, "game"' },
    text: FALLBACK_MESSAGE,
    imageText: SHARE_FAILED,
  },
  {
    name: 'JSON of another shape',
    reply: { status: 200, body: '[{"id": 1}]' },
    text: FALLBACK_MESSAGE,
    imageText: SHARE_FAILED,
  },
  {
    name: 'JSON null',
    reply: { status: 200, body: 'null' },
    text: FALLBACK_MESSAGE,
    imageText: SHARE_FAILED,
  },
  {
    name: 'an HTML 500',
    reply: { status: 500, body: html, contentType: 'text/html' },
    text: FALLBACK_MESSAGE,
    imageText: FALLBACK_MESSAGE,
  },
  {
    name: 'an empty 502',
    reply: { status: 502, body: '', contentType: 'text/plain' },
    text: FALLBACK_MESSAGE,
    imageText: FALLBACK_MESSAGE,
  },
  {
    name: 'a refusal with a message',
    reply: { status: 422, body: JSON.stringify({ message: REFUSED }) },
    text: REFUSED,
    imageText: REFUSED,
  },
  {
    name: 'a refusal without a message',
    reply: { status: 503, body: '{"error": 1}' },
    text: FALLBACK_MESSAGE,
    imageText: IMAGE_FALLBACK_MESSAGE,
  },
  {
    name: 'a message that is no text',
    reply: { status: 400, body: '{"message": {"nl": "x"}}' },
    text: FALLBACK_MESSAGE,
    imageText: IMAGE_FALLBACK_MESSAGE,
  },
  { name: 'no network', reply: 'offline', text: FALLBACK_MESSAGE, imageText: FALLBACK_MESSAGE },
  { name: 'no answer at all', reply: 'silent', text: FALLBACK_MESSAGE, imageText: IMAGE_FALLBACK_MESSAGE },
  {
    name: 'headers, then no more of the body',
    reply: 'stalled',
    text: FALLBACK_MESSAGE,
    imageText: IMAGE_FALLBACK_MESSAGE,
  },
];

/** Lets the call run its course: an answer that never comes ends at the time limit. */
async function waitOut(reply: Reply) {
  await act(async () => {
    // The async variant lets promises settle between timers, which the fetch and the reading of
    // its body need. For an answer that comes at once 10 ms is enough; the two that hang need the
    // whole request limit before the abort fires.
    await vi.advanceTimersByTimeAsync(reply === 'silent' || reply === 'stalled' ? REQUEST_TIMEOUT_MS : 10);
  });
}

/**
 * `hidden: true` also finds a spinner inside an aria-hidden part, so one that is merely out of the
 * accessibility tree still counts as busy.
 */
const busy = () => screen.queryAllByRole('progressbar', { hidden: true });
/**
 * Waits for the alert to appear and fails when there is more than one.
 */
const alertText = async () => (await screen.findByRole('alert')).textContent;

function signedIn(): Global {
  const global = new Global();
  global.updateTicket(new Ticket('DEMO1'));
  // The game ends one hour ahead (3,600,000 ms) on the fake clock, so it is still running
  // throughout a test.
  global.updateGame(new Game(1, 'Winterspecial', Date.now() + 3_600_000));
  global.updatePlayer(new Player(1, 'Sanne de Vries', 34, 'female', '0612345678'));
  return global;
}

beforeEach(() => {
  // The fake clock also moves along with real time. Without that, the polling of `findBy...` and
  // `waitFor` could stand still, as the tests advance the clock by hand only at certain points.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Takes the stubbed fetch away again; `restoreAllMocks` covers spies, such as the one on
  // console.log, not stubbed globals.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe.each(BROKEN)('$name', ({ reply, text, imageText }) => {
  it('check: the code screen shows the failure text and takes the next code', async () => {
    const calls = stubFetch(/\/check$/, reply);
    renderWithState(<CodeScreen />);
    const field = screen.getByRole('textbox', { name: 'Spelcode' });
    // No button is pressed: the change of the field alone has to send the check.
    await act(async () => fireEvent.change(field, { target: { value: 'DEMO1' } }));
    await waitOut(reply);
    expect(await alertText()).toBe(text);
    expect(busy()).toEqual([]);
    expect(field).toHaveValue('');
    // The second answer is not waited for; it is enough that the call went out, which shows that
    // the failure did not lock the field.
    await act(async () => fireEvent.change(field, { target: { value: 'DEMO2' } }));
    expect(calls.filter((call) => call.endsWith('/check'))).toHaveLength(2);
  });

  it('register: the last onboarding page shows the failure text and can send again', async () => {
    const calls = stubFetch(/^\/api\/players$/, reply);
    const global = signedIn();
    // Leaves a global with just a ticket, the state of someone who has a code but is not
    // registered yet. The ticket must be set after `removeAll`, not before it.
    global.removeAll();
    global.updateTicket(new Ticket('DEMO1'));
    renderWithState(<OnboardingScreen />, { global, platform: createFakePlatform() });
    const next = () => screen.getByRole('button', { name: 'VOLGENDE' });
    const type = (name: string, value: string) =>
      fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
    // One entry for each page before the last, in page order; the empty ones are pages that need
    // no input. The loop presses VOLGENDE after each of the seven, and the press after the loop is
    // the one that sends the registration.
    const steps = [
      () => {},
      () => type('NAAM', 'Jan Jansen'),
      () => type('LEEFTIJD', '40'),
      () => fireEvent.click(screen.getByRole('button', { name: 'Man' })),
      () => type('TELEFOONNUMMER', '0612345678'),
      () => {},
      () => fireEvent.click(screen.getByRole('switch')),
    ];
    for (const step of steps) {
      step();
      fireEvent.click(next());
      // Lets the page move finish, so that the next step finds the fields of the new page and its
      // press is not made in the middle of the animation.
      act(() => {
        vi.advanceTimersByTime(PAGE_MOVE_MS);
      });
    }
    await act(async () => fireEvent.click(next()));
    await waitOut(reply);
    expect(await alertText()).toBe(text);
    expect(busy()).toEqual([]);
    // Nothing is filled in again: the failed attempt must have kept all the entered values for
    // this press to send a second POST.
    await act(async () => fireEvent.click(next()));
    expect(calls.filter((call) => call === 'POST /api/players')).toHaveLength(2);
  });

  it('message: the message screen shows the failure text and keeps the text for another try', async () => {
    stubFetch(/^\/api\/messages$/, reply);
    renderWithState(<MessageScreen />, { global: signedIn() });
    fireEvent.change(screen.getByRole('textbox', { name: 'Bericht' }), { target: { value: 'Hallo studio' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verzenden' })));
    await waitOut(reply);
    expect(await alertText()).toBe(text);
    expect(busy()).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Bericht' })).toHaveValue('Hallo studio');
    expect(screen.getByRole('button', { name: 'Verzenden' })).toBeEnabled();
  });

  it('score image: the share shows its failure text and the button works again', async () => {
    const platform = createFakePlatform();
    stubFetch(/\/highscore-image$/, reply);
    renderWithState(<HighScoresScreen controller={new HighScoresScreenController()} />, {
      global: signedIn(),
      platform,
    });
    // The ranking is sound here, so its row shows that the screen has loaded before the share is
    // pressed.
    await screen.findByText('Anna');
    const share = screen.getByRole('button', { name: 'Score delen' });
    await act(async () => fireEvent.click(share));
    await waitOut(reply);
    expect(await alertText()).toBe(imageText);
    expect(busy()).toEqual([]);
    expect(share).toBeEnabled();
    // No share may reach the platform, not even with an empty or broken image.
    expect(platform.calls.share).toEqual([]);
  });

  // The ranking pattern ends in `$`, so it leaves `/high-scores/search` alone. In the search case
  // the ranking stays sound and only the search breaks.
  it.each([
    ['ranking', /\/high-scores$/],
    ['search', /\/high-scores\/search$/],
  ])('%s: the list area shows its failure text, not the spinner', async (call, path) => {
    stubFetch(path, reply);
    renderWithState(<HighScoresScreen controller={new HighScoresScreenController()} />, {
      global: signedIn(),
    });
    if (call === 'search') {
      // The first list must be in before typing; the failure then has to replace rows that were
      // already on screen.
      await screen.findByText('Anna');
      fireEvent.change(screen.getByRole('textbox', { name: 'Zoeken' }), { target: { value: 'an' } });
    }
    await waitOut(reply);
    // The list area shows this one text for every reply, even for a refusal that carries its own
    // message, which is why `text` is not used here.
    expect(await screen.findByText(RANKING_FAILED)).toBeInTheDocument();
    expect(busy()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('own score and averages: nothing made up, nothing shown, the rest of the screen works', async () => {
    // Only watches the log and still prints. As the screen shows nothing for these two failures,
    // the log lines are the sign that they happened.
    const log = vi.spyOn(console, 'log');
    stubFetch(/\/(score|statistics)$/, reply);
    renderWithState(<HighScoresScreen controller={new HighScoresScreenController()} />, {
      global: signedIn(),
    });
    await screen.findByText('Anna');
    await waitOut(reply);
    // Both failures must be in before the checks below. Those look for things that are absent, so
    // they would also pass while the calls were still under way.
    await waitFor(() => {
      const lines = log.mock.calls.map((args) => String(args[0]));
      expect(lines.some((line) => line.startsWith('own score failed'))).toBe(true);
      expect(lines.some((line) => line.startsWith('averages failed'))).toBe(true);
    });
    expect(screen.getByTestId('own-points')).toHaveTextContent(/^$/);
    // Labels may stand there, but no digit: a 0 in place of a missing average would be a made-up
    // value.
    expect(screen.getByTestId('averages')).not.toHaveTextContent(/\d/);
    expect(screen.queryByText(/^Je staat op positie/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(busy()).toEqual([]);
  });

  it('player: the start shows the code screen and keeps the stored id', async () => {
    stubFetch(/^\/api\/players\/1$/, reply);
    // The stored id makes the start ask for `/api/players/1`, the path broken above.
    const platform = createFakePlatform({ stored: { playerId: 1 } });
    renderWithState(<Home />, { platform });
    await waitOut(reply);
    expect(await screen.findByRole('textbox', { name: 'Spelcode' })).toBeInTheDocument();
    // The failure says nothing certain about the player, so the id must survive for a later start.
    expect(platform.store.get('playerId')).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
