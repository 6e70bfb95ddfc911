/*
 * Exercises the ranking screen with a mocked network and a fake platform. setUp installs the mocks
 * before it renders and hands back the recorded list requests, which stay open until a test
 * settles them through answer; own score and averages settle by themselves. That split lets the
 * tests choose the order in which list answers arrive. They cover the first load, refreshes
 * through the controller, searching, the filter sheet and sharing. Rows are read from the DOM by
 * names, and the afterEach hook restores the mocks between tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Game } from '../../models/game';
import { HighScore } from '../../models/highScore';
import { KeyValue } from '../../models/keyValue';
import { Player } from '../../models/player';
import { Score } from '../../models/score';
import { Global } from '../../services/global';
import { Network, RefusalError, UnusableImageError } from '../../services/network';
import { GENDER_COLOURS } from '../../theme/colors';
import { renderWithState } from '../../testing/render';
import { createFakePlatform } from '../../platform/fake';
import { HighScoresScreenController } from '../home/highScoresScreenController';
import { HighScoresScreen, RANKING_EMPTY, RANKING_FAILED, SHARE_FAILED } from './HighScoresScreen';
import { textWithIcons } from '../../testing/iconText';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Hands the promise's settle functions out, so that a test decides when and how a request ends.
 */
function deferred<T>(): Deferred<T> {
  // The executor runs synchronously, so both are assigned before the function returns; the
  // compiler cannot see that, hence the exclamation marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const SANNE = new Player(1, 'Sanne de Vries', 34, 'female', '0612345678');
const GAME = new Game(1, 'Winterspecial', Date.now() + 3_600_000);

/**
 * Without a position the row shows its place in the list, and a difference of 0 draws no rank
 * change. The points follow from the id, so id 5 has 95.
 */
const row = (id: number, name: string, position?: number) => new HighScore(id, name, 100 - id, position, 0);
/**
 * The second row has id 1, the same as SANNE, which makes it the player's own row. The rows are
 * sorted neither by id nor by name nor by points, so a reordered list would be noticed.
 */
const RANKING = [row(5, 'Anna'), row(1, 'Sanne de Vries'), row(7, 'Kees')];

/**
 * One recorded request: its arguments, the promise still to be settled and the signal that shows
 * whether the screen has given it up.
 */
interface Call {
  args: unknown[];
  answer: Deferred<HighScore[]>;
  signal?: AbortSignal;
}

/** Each call of a list request gets its own promise, settled by the test. */
function recorder() {
  const calls: Call[] = [];
  const impl = (...args: unknown[]) => {
    const answer = deferred<HighScore[]>();
    // The options are taken from the end, so that one recorder serves both list requests, whatever
    // the number of arguments before them.
    const options = args[args.length - 1] as { signal?: AbortSignal } | undefined;
    calls.push({ args, answer, signal: options?.signal });
    return answer.promise;
  };
  return { calls, impl };
}

/**
 * The casts widen the types of the defaults, so a test may pass null for no game or player, or an
 * Error to make that request fail. Passing undefined would bring the default back.
 */
function setUp({
  game = GAME as Game | null,
  player = SANNE as Player | null,
  ownScore = new Score(12, '3450') as Score | Error,
  ownAverages = [new KeyValue('male', 42), new KeyValue('female', 42.5)] as KeyValue[] | Error,
  onFirstShown = undefined as (() => void) | undefined,
} = {}) {
  const global = new Global();
  if (game) global.updateGame(game);
  if (player) global.updatePlayer(player);
  // Notes the start of each ranking, averages and score request; searches are not entered.
  const order: string[] = [];
  const rankingCalls = recorder();
  const searchCalls = recorder();
  const ranking = {
    calls: rankingCalls.calls,
    spy: vi.spyOn(Network, 'highScores').mockImplementation((...args) => {
      order.push('highScores');
      return rankingCalls.impl(...args);
    }),
  };
  const search = {
    calls: searchCalls.calls,
    spy: vi.spyOn(Network, 'searchHighScores').mockImplementation((...args) => searchCalls.impl(...args)),
  };
  const score = vi.spyOn(Network, 'score').mockImplementation(async () => {
    order.push('score');
    // Inside an async function the throw becomes a rejected promise, as a failed request would
    // give.
    if (ownScore instanceof Error) throw ownScore;
    return ownScore;
  });
  const averages = vi.spyOn(Network, 'genderAverage').mockImplementation(async () => {
    order.push('genderAverage');
    if (ownAverages instanceof Error) throw ownAverages;
    return ownAverages;
  });
  // Tests keep the controller to trigger a refresh from outside the screen with updateScreen.
  const controller = new HighScoresScreenController();
  const platform = createFakePlatform();
  const rendered = renderWithState(<HighScoresScreen controller={controller} onFirstShown={onFirstShown} />, {
    global,
    platform,
  });
  return { ...rendered, controller, ranking, search, score, averages, order };
}

// hidden: the list stays readable while the sheet makes the screen behind it inert
const list = () => screen.queryByRole('list', { name: 'Ranglijst', hidden: true });
/**
 * Reads the names in DOM order. A row that is not filled in yet has no name element and gives
 * undefined; without a list on the screen the call throws.
 */
const names = () =>
  within(list()!)
    .getAllByRole('listitem', { hidden: true })
    .map((item) => item.querySelector('.score-row__name')?.textContent);
const searchField = () => screen.getByRole('textbox', { name: 'Zoeken' });

/**
 * Settles one recorded request, with an Error as a rejection. The async act lets the promise
 * callbacks and the redraw they cause finish, so a test can check the screen right after it.
 */
async function answer(call: { answer: Deferred<HighScore[]> }, rows: HighScore[] | Error) {
  await act(async () => {
    if (rows instanceof Error) call.answer.reject(rows);
    else call.answer.resolve(rows);
  });
}

afterEach(() => vi.restoreAllMocks());

describe('HighScoresScreen: set-up and own score', () => {
  // All three outcomes count as a first list shown. A later refresh that brings rows must not
  // raise the count beyond 1.
  it.each<[string, HighScore[] | Error]>([
    ['rows', RANKING],
    ['no rows', []],
    ['a failure', new RefusalError(500, 'xxx-kapot')],
  ])('tells once that the first list is shown, with %s, not while the spinner stands', async (_, rows) => {
    const onFirstShown = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { ranking, controller } = setUp({ onFirstShown });
    await waitFor(() => expect(ranking.calls).toHaveLength(1));
    // The request has been sent but not answered, so nothing counts as shown yet.
    expect(onFirstShown).not.toHaveBeenCalled();
    await answer(ranking.calls[0], rows);
    expect(onFirstShown).toHaveBeenCalledTimes(1);
    act(() => controller.updateScreen());
    await answer(ranking.calls[1], RANKING);
    expect(onFirstShown).toHaveBeenCalledTimes(1);
  });

  it('asks for the ranking, the averages and the own score, in this order, with the default filters', async () => {
    const { order, ranking } = setUp();
    // An entry is made when a request starts, not when it is answered; the ranking is still open
    // here.
    await waitFor(() => expect(order).toEqual(['highScores', 'genderAverage', 'score']));
    // These are game id, ages, gender, part and player id; the player id stays undefined for top.
    // The options object behind them is left out of the comparison.
    expect(ranking.calls[0].args.slice(0, 5)).toEqual([1, '0-199', 'all', 'top', undefined]);
    expect(await screen.findByText('Je staat op positie: 12')).toBeInTheDocument();
    expect(screen.getByTestId('own-points')).toHaveTextContent('3450');
    // a screen reader hears which average is whose
    expect(screen.getByTestId('averages')).toHaveTextContent('Gemiddelde mannen: 42%');
    expect(screen.getByTestId('averages')).toHaveTextContent('Gemiddelde vrouwen: 42.5%');
  });

  it('hides the position line for a score without a position, and still shows the points', async () => {
    // The position is undefined while the points are present, so the two have to be shown
    // independently of each other.
    setUp({ ownScore: new Score(undefined, '77') });
    await waitFor(() => expect(screen.getByTestId('own-points')).toHaveTextContent('77'));
    expect(screen.queryByText(/Je staat op positie/)).toBeNull();
  });

  it('keeps points and averages when their requests fail', async () => {
    const { score, averages, controller } = setUp();
    await screen.findByText('Je staat op positie: 12');
    // The first load has succeeded; from here on both requests are refused.
    score.mockRejectedValue(new Error('offline'));
    averages.mockRejectedValue(new Error('offline'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => controller.updateScreen());
    // The log line is the sign that the failed request was handled; only then does an unchanged
    // value prove anything.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('own score failed')));
    expect(screen.getByTestId('own-points')).toHaveTextContent('3450');
    expect(screen.getByTestId('averages')).toHaveTextContent('42%');
  });

  it('shows no made-up zero when the first score and averages fail, and the values once they come', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const offline = new Error('offline');
    const { score, averages, controller } = setUp({ ownScore: offline, ownAverages: offline });
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('averages failed')));
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('own score failed')));
    // Empty and not 0, because a zero would look like a real result.
    expect(screen.getByTestId('own-points')).toBeEmptyDOMElement();
    // Only the two icons are left, without a percentage beside them.
    expect(textWithIcons(screen.getByTestId('averages'))).toBe('\uf183\uf182');
    expect(screen.queryByText(/Je staat op positie/)).toBeNull();
    score.mockResolvedValue(new Score(3, '0'));
    averages.mockResolvedValue([new KeyValue('male', 0), new KeyValue('female', 0)]);
    act(() => controller.updateScreen());
    // a zero that the back office sends is shown as it is
    expect(await screen.findByText('Je staat op positie: 3')).toBeInTheDocument();
    expect(screen.getByTestId('own-points')).toHaveTextContent('0');
    expect(textWithIcons(screen.getByTestId('averages'))).toBe(
      '\uf183Gemiddelde mannen: 0%Gemiddelde vrouwen: 0%\uf182',
    );
  });

  it('without a game asks for no ranking and no averages, keeps the spinner and shows no averages, and still asks for the score', async () => {
    const { ranking, averages, score } = setUp({ game: null });
    // The score request carries just the player's id, 1, so it can go out without a game.
    await waitFor(() => expect(score).toHaveBeenCalledWith(1));
    expect(ranking.spy).not.toHaveBeenCalled();
    expect(averages).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: 'Ranglijst laden' })).toBeInTheDocument();
    expect(textWithIcons(screen.getByTestId('averages'))).toBe('\uf183\uf182');
    // Five characters are enough to start a search, so only the absent game holds it back.
    fireEvent.change(searchField(), { target: { value: 'Sanne' } });
    expect(Network.searchHighScores).not.toHaveBeenCalled();
  });

  it('refreshes averages, own score and ranking through the controller, in this order', async () => {
    const { order, controller } = setUp();
    await waitFor(() => expect(order).toHaveLength(3));
    // Empties the very array the spies write to; a new array would leave them filling the old one.
    order.length = 0;
    act(() => controller.updateScreen());
    // A refresh asks for the ranking last, where the first load asks for it first.
    await waitFor(() => expect(order).toEqual(['genderAverage', 'score', 'highScores']));
  });
});

describe('HighScoresScreen: the list area', () => {
  it.each<[string, HighScore[] | Error, string]>([
    ['a failure shows the failure text', new RefusalError(500, 'xxx-kapot'), RANKING_FAILED],
    ['an empty list shows the empty text', [], RANKING_EMPTY],
  ])('%s', async (_name, result, text) => {
    const { ranking } = setUp();
    expect(screen.getByRole('progressbar', { name: 'Ranglijst laden' })).toBeInTheDocument();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await answer(ranking.calls[0], result);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('kapot')).toBeNull();
  });

  it('shows one row per item in the order received and marks the own row in the light gender colour', async () => {
    const { ranking } = setUp();
    await answer(ranking.calls[0], RANKING);
    expect(names()).toEqual(['Anna', 'Sanne de Vries', 'Kees']);
    const items = within(list()!).getAllByRole('listitem');
    expect(items[1]).toHaveStyle({ background: GENDER_COLOURS.female.light });
    // Comparing with a one-item array also proves that no other row is marked.
    expect(items.filter((i) => i.dataset.own === 'true')).toEqual([items[1]]);
  });

  it('fills the rows in view first and every other row right after, also when a new list replaces an old one', async () => {
    const { ranking, controller } = setUp();
    // Both lists use ids 100 to 159, so only the names tell the new rows from the old.
    const long = (prefix: string) => Array.from({ length: 60 }, (_, i) => row(100 + i, `${prefix} ${i + 1}`));
    await answer(ranking.calls[0], long('Oud'));
    const filled = () => names().filter((name) => name !== undefined);
    // Right after the answer some rows are still without a name; the rest follow without any
    // scrolling.
    expect(filled().length).toBeLessThan(60);
    await waitFor(() => expect(filled()).toHaveLength(60));
    act(() => controller.updateScreen());
    await waitFor(() => expect(ranking.calls).toHaveLength(2));
    await answer(ranking.calls[1], long('Nieuw'));
    // Checked without waiting: the top row must hold the new name at once and not the old one.
    expect(names()[0]).toBe('Nieuw 1');
    await waitFor(() => expect(names()).toEqual(long('Nieuw').map((r) => r.name)));
  });

  it('shows a short new list at once in full, also when the long one before was scrolled far down', async () => {
    const { ranking, search } = setUp();
    const long = Array.from({ length: 60 }, (_, i) => row(100 + i, `Oud ${i + 1}`));
    await answer(ranking.calls[0], long);
    await waitFor(() => expect(names()).toEqual(long.map((r) => r.name)));
    const element = list()!;
    // jsdom does no layout and sends no scroll event for a changed scrollTop, so the event is
    // fired by hand.
    element.scrollTop = 3000;
    fireEvent.scroll(element);
    fireEvent.change(searchField(), { target: { value: 'Ke' } });
    await answer(search.calls[0], [row(7, 'Kees', 3), row(8, 'Kevin', 9)]);
    // There is no waitFor here: both rows must be filled as soon as the answer is drawn, although
    // the scroll position belonged to a list of 60.
    expect(names()).toEqual(['Kees', 'Kevin']);
  });

  it('keeps the shown rows while a new ranking request is open, then shows its outcome', async () => {
    const { ranking, controller } = setUp();
    await answer(ranking.calls[0], RANKING);
    act(() => controller.updateScreen());
    await waitFor(() => expect(ranking.calls).toHaveLength(2));
    // The second request is still open here, so these are the rows of the first.
    expect(names()).toEqual(['Anna', 'Sanne de Vries', 'Kees']);
    expect(screen.queryByRole('progressbar', { name: 'Ranglijst laden' })).toBeNull();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await answer(ranking.calls[1], new Error('offline'));
    expect(screen.getByText(RANKING_FAILED)).toBeInTheDocument();
    act(() => controller.updateScreen());
    await waitFor(() => expect(ranking.calls).toHaveLength(3));
    // A third request is open now, and the failure text stays until it is answered, just as rows
    // do.
    expect(screen.getByText(RANKING_FAILED)).toBeInTheDocument();
  });

  it('shows only the latest search, whatever the order of the answers, and aborts the replaced ones', async () => {
    const { ranking, search } = setUp();
    await answer(ranking.calls[0], RANKING);
    // Each change sends its own request at once; the test waits for no delay between them.
    fireEvent.change(searchField(), { target: { value: 'Sa' } });
    fireEvent.change(searchField(), { target: { value: 'San' } });
    fireEvent.change(searchField(), { target: { value: 'Sann' } });
    expect(search.calls.map((c) => c.args.slice(0, 2))).toEqual([
      [1, 'Sa'],
      [1, 'San'],
      [1, 'Sann'],
    ]);
    // Each new search aborts the one before, so the last is the only one still wanted.
    expect(search.calls.map((c) => c.signal?.aborted)).toEqual([true, true, false]);
    // the ranking stays until the latest search has answered
    expect(names()).toEqual(['Anna', 'Sanne de Vries', 'Kees']);
    await answer(search.calls[2], [row(1, 'Sanne de Vries', 12)]);
    // The fake promises ignore the abort signal, so these late answers do arrive and the screen
    // has to drop them itself.
    await answer(search.calls[0], [row(9, 'Saskia', 30)]);
    await answer(search.calls[1], [row(8, 'Sander', 31)]);
    expect(names()).toEqual(['Sanne de Vries']);
    expect(within(list()!).getByRole('listitem').dataset.own).toBe('true');
  });

  it('shows only the latest ranking after fast filter changes, answered out of order', async () => {
    const { ranking, controller } = setUp();
    // Refreshing through the controller stands in for a filter change; it replaces the request
    // that is still open.
    act(() => controller.updateScreen());
    await waitFor(() => expect(ranking.calls).toHaveLength(2));
    expect(ranking.calls[0].signal?.aborted).toBe(true);
    await answer(ranking.calls[1], [row(3, 'Nieuw')]);
    await answer(ranking.calls[0], [row(4, 'Oud')]);
    expect(names()).toEqual(['Nieuw']);
  });

  it('returns to the ranking without a new request when the term gets shorter than 2 characters', async () => {
    const { ranking, search } = setUp();
    await answer(ranking.calls[0], RANKING);
    // One character is below the search minimum of 2, so the ranking stays.
    fireEvent.change(searchField(), { target: { value: 'K' } });
    expect(search.spy).not.toHaveBeenCalled();
    fireEvent.change(searchField(), { target: { value: 'Ke' } });
    await answer(search.calls[0], [row(7, 'Kees', 3)]);
    expect(names()).toEqual(['Kees']);
    fireEvent.change(searchField(), { target: { value: 'K' } });
    // The ranking was kept behind the search results and comes back without a request; the counts
    // below stay at 1 each.
    expect(names()).toEqual(['Anna', 'Sanne de Vries', 'Kees']);
    fireEvent.change(searchField(), { target: { value: '' } });
    expect(names()).toEqual(['Anna', 'Sanne de Vries', 'Kees']);
    expect(ranking.calls).toHaveLength(1);
    expect(search.calls).toHaveLength(1);
  });

  it('keeps the search results when the ranking is requested anew during a search', async () => {
    const { ranking, search, controller } = setUp();
    await answer(ranking.calls[0], RANKING);
    fireEvent.change(searchField(), { target: { value: 'Ke' } });
    await answer(search.calls[0], [row(7, 'Kees', 3)]);
    act(() => controller.updateScreen());
    await waitFor(() => expect(ranking.calls).toHaveLength(2));
    await answer(ranking.calls[1], [row(2, 'Bert')]);
    // The new ranking is kept but not drawn while the search results stand; clearing the field
    // then shows Bert and not the older rows.
    expect(names()).toEqual(['Kees']);
    fireEvent.change(searchField(), { target: { value: '' } });
    expect(names()).toEqual(['Bert']);
  });
});

describe('HighScoresScreen: the filter sheet', () => {
  it('requests anew at every pick with all three values, the player id only for "Mijn positie"', async () => {
    const { ranking } = setUp();
    await answer(ranking.calls[0], RANKING);
    fireEvent.click(screen.getByRole('button', { name: 'Filteren' }));
    const sheet = screen.getByRole('dialog', { name: 'Filteren' });
    const pick = (name: string, value: string) =>
      fireEvent.change(within(sheet).getByRole('combobox', { name }), { target: { value } });
    pick('Leeftijd', '13-17');
    pick('Posities', 'range');
    pick('Geslacht', 'female');
    pick('Posities', 'bottom');
    // The first request belongs to the opening load and is cut off. Each later line differs from
    // the one before by a single pick, and the last argument is the player's id 1 for range and
    // undefined otherwise.
    expect(ranking.calls.slice(1).map((c) => c.args.slice(0, 5))).toEqual([
      [1, '13-17', 'all', 'top', undefined],
      [1, '13-17', 'all', 'range', 1],
      [1, '13-17', 'female', 'range', 1],
      [1, '13-17', 'female', 'bottom', undefined],
    ]);
    // the list behind the open sheet follows
    await answer(ranking.calls[4], [row(40, 'Laatste')]);
    // The requests of the three earlier picks stay unanswered, and the rows of the fourth are
    // shown all the same.
    expect(names()).toEqual(['Laatste']);
  });

  it('opens again with the values chosen before', async () => {
    setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Filteren' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Geslacht' }), { target: { value: 'male' } });
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    // The sheet is closed only once the dialog has left the DOM; looking for selectors sooner
    // could find those of the old sheet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Filteren' }));
    // The first sheet is gone by now, so the value must have been kept outside it.
    expect(screen.getByRole('combobox', { name: 'Geslacht' })).toHaveValue('male');
  });
});

describe('HighScoresScreen: sharing', () => {
  // The network is mocked, so four bytes are enough to show that the image reaches the share sheet
  // unchanged.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('hands the image to the share sheet under the name rule, busy while the image loads', async () => {
    const image = deferred<Uint8Array>();
    vi.spyOn(Network, 'highScoreImage').mockReturnValue(image.promise);
    // The file name contains the time, so a fixed clock makes it predictable. Jan/de Vries loses
    // its slash and its capitals but keeps the space, which gives jande
    // vries-1700000000000-score.png.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const { platform } = setUp({ player: new Player(1, 'Jan/de Vries', 40, 'male', '06') });
    await screen.findByText('Je staat op positie: 12');
    const button = screen.getByRole('button', { name: 'Score delen' });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // The second click lands on a disabled button, so the number of image requests stays at 1.
    fireEvent.click(button);
    expect(Network.highScoreImage).toHaveBeenCalledTimes(1);
    await act(async () => image.resolve(PNG));
    expect(button).toBeEnabled();
    expect(platform.calls.share).toEqual([
      {
        method: 'shareFile',
        args: [
          {
            title: 'Deel jouw score',
            fileName: 'jande vries-1700000000000-score.png',
            bytes: PNG,
            mimeType: 'image/png',
          },
        ],
      },
    ]);
  });

  it.each([
    [
      'the image request',
      () =>
        vi
          .spyOn(Network, 'highScoreImage')
          .mockRejectedValue(new RefusalError(404, 'xxx-Afbeelding kan niet gedownload worden.')),
    ],
    ['the share sheet', () => vi.spyOn(Network, 'highScoreImage').mockResolvedValue(PNG)],
    [
      'an image that is no PNG',
      () =>
        vi
          .spyOn(Network, 'highScoreImage')
          .mockRejectedValue(new UnusableImageError('the score image is no PNG')),
    ],
  ])('shows the failure of %s and can be used again at once', async (which, arrange) => {
    // The mock is made inside the test; made while the table is built, it would be undone by the
    // restore after an earlier test.
    arrange();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { platform } = setUp();
    if (which === 'the share sheet') platform.setShareResult(new Error('xxx-Delen geweigerd'));
    await screen.findByText('Je staat op positie: 12');
    fireEvent.click(screen.getByRole('button', { name: 'Score delen' }));
    const text = {
      'the image request': 'Afbeelding kan niet gedownload worden.',
      'the share sheet': 'Delen geweigerd',
      'an image that is no PNG': SHARE_FAILED,
    }[which];
    expect(await screen.findByRole('alert')).toHaveTextContent(text!);
    // The image has to arrive before anything is shared, so the platform has been called only in
    // the case where the share sheet itself refuses.
    expect(platform.calls.share).toHaveLength(which === 'the share sheet' ? 1 : 0);
    expect(screen.getByRole('button', { name: 'Score delen' })).toBeEnabled();
  });

  it('without a player shows the share failure and asks for nothing', async () => {
    // A bare spy keeps the real function and serves here only to prove that it is not called.
    const image = vi.spyOn(Network, 'highScoreImage');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setUp({ player: null });
    fireEvent.click(screen.getByRole('button', { name: 'Score delen' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(SHARE_FAILED);
    expect(image).not.toHaveBeenCalled();
  });
});
