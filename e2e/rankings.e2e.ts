/*
 * Drives the rankings tab in a browser and compares what it shows with what the back office
 * answers to the same questions. A test signs in through openRankings, works the tab with clicks,
 * keys or a drag, and then checks the page. Where rows or scores matter, api fetches the expected
 * values directly. The back office's request log is the shared state: it shows what the app asked,
 * in order of arrival, so counts and positions in it depend on when a test reads it.
 */
import { readFileSync } from 'node:fs';
import { DEMO, type Backoffice } from '../backoffice/src/index';
import type { Request } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { expectHome, settled, signIn, tab } from './support/steps';

/**
 * A ranking row as the back office sends it. The position is the server's own and need not match
 * the row's index in the list. The sign of difference picks the chevron, and zero means that no
 * difference is shown.
 */
interface Row {
  id: number;
  name: string;
  points: number;
  position: number;
  difference: number;
}

/** Asks the back office directly, to compare what the app shows with what the server holds. */
async function api<T>(backoffice: Backoffice, path: string, query: Record<string, string> = {}): Promise<T> {
  // The key is spread in last, so it wins over a key in the query. URLSearchParams also encodes
  // terms such as "Zoë de".
  const search = new URLSearchParams({ ...query, key: backoffice.apiKey });
  const response = await fetch(`${backoffice.url}${path}?${search}`);
  return (await response.json()) as T;
}

// the log holds the CORS preflights too
const gets = (backoffice: Backoffice) => backoffice.log.requests.filter((r) => r.method === 'GET');
/**
 * The path is compared as a whole, so searches, whose path goes on with /search, are not counted
 * here. The log is read anew on each call, so a count must be taken again after an action.
 */
const rankingRequests = (backoffice: Backoffice) =>
  gets(backoffice).filter((r) => r.path === `/api/v2/games/${DEMO.runningGameId}/high-scores`);
const searchRequests = (backoffice: Backoffice) =>
  gets(backoffice).filter((r) => r.path === `/api/v2/games/${DEMO.runningGameId}/high-scores/search`);

/**
 * Looks at the browser's own requests, not the log. Testing the pathname leaves the query string
 * out of the comparison.
 */
const isSearch = (request: Request) => new URL(request.url()).pathname.endsWith('/high-scores/search');

const list = (page: Page) => page.getByRole('list', { name: 'Ranglijst' });
const rowNames = (page: Page) => list(page).locator('.score-row__name');

/**
 * Waiting for the first row means that the app's opening ranking request has been answered before
 * a test reads, counts or clears the log.
 */
async function openRankings(page: Page, openApp: () => Promise<void>) {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect(list(page).getByRole('listitem').first()).toBeVisible();
}

test('the rankings tab shows the own score, position and the averages of the server', async ({
  page,
  openApp,
  backoffice,
  snap,
}) => {
  await openRankings(page, openApp);
  // Points come as a string here, unlike the number in a ranking row, so they can be compared with
  // the page's text unchanged.
  const score = await api<{ position: number; points: string }>(
    backoffice,
    `/api/players/${DEMO.ownedPlayerId}/score`,
  );
  const stats = await api<{ average: { male: number; female: number } }>(
    backoffice,
    `/api/v2/games/${DEMO.runningGameId}/statistics`,
  );
  await expect(page.getByTestId('own-points')).toHaveText(score.points);
  await expect(page.getByText(`Je staat op positie: ${score.position}`)).toBeVisible();
  await expect(page.getByTestId('averages')).toContainText(`${stats.average.male}%`);
  await expect(page.getByTestId('averages')).toContainText(`${stats.average.female}%`);

  // the default ranking: the top 100 with medals for the first three and the own row marked
  const top = await api<{ high_scores: Row[] }>(
    backoffice,
    `/api/v2/games/${DEMO.runningGameId}/high-scores`,
    {
      gender: 'all',
      ages: '0-199',
      part: 'top',
      player_id: 'null',
    },
  );
  // Given an array, toHaveText checks the number of rows and their order as well as the names, and
  // retries until they match.
  await expect(rowNames(page)).toHaveText(top.high_scores.map((r) => r.name));
  const items = list(page).getByRole('listitem');
  for (const [index, medal] of ['Goud', 'Zilver', 'Brons'].entries()) {
    await expect(items.nth(index).getByRole('img', { name: medal })).toBeVisible();
  }
  // Index 3 is the first row after the medals, so it must show its place as a number. The expected
  // value is the server's position, not a fixed 4.
  await expect(items.nth(3).getByTestId('place')).toHaveText(String(top.high_scores[3].position));
  // Takes the earliest ranking request, the one the app sent on opening; the direct call above
  // came later. Names are checked in order, with the key last, and the slice then leaves the key's
  // value out.
  const [query] = rankingRequests(backoffice).map((r) => r.query);
  expect(query.map(([name]) => name)).toEqual(['gender', 'ages', 'part', 'player_id', 'key']);
  expect(query.slice(0, 4)).toEqual([
    ['gender', 'all'],
    ['ages', '0-199'],
    ['part', 'top'],
    ['player_id', 'null'],
  ]);
  await snap('rankings-tab');
});

test('a filter pick sends all three values and shows the server rows with places and differences', async ({
  page,
  openApp,
  backoffice,
  snap,
}) => {
  await openRankings(page, openApp);
  await page.getByRole('button', { name: 'Filteren' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filteren' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('combobox', { name: 'Leeftijd' }).selectOption({ label: '13 - 17 jaar' });
  await sheet.getByRole('combobox', { name: 'Posities' }).selectOption({ label: 'Mijn positie' });
  // that pick's own request must have landed before the next one is counted
  const lastPart = () =>
    rankingRequests(backoffice)
      .at(-1)
      ?.query.find(([name]) => name === 'part')?.[1];
  await expect.poll(lastPart).toBe('range');
  // Counted after the earlier picks have landed, so the gender pick must raise it by exactly one.
  const before = rankingRequests(backoffice).length;
  await sheet.getByRole('combobox', { name: 'Geslacht' }).selectOption({ label: 'Vrouwen' });
  await expect.poll(() => rankingRequests(backoffice).length).toBe(before + 1);
  const last = rankingRequests(backoffice).at(-1)!;
  // The gender pick must send the age and part chosen before it too. With part "range" the
  // player's own id takes the place of the text "null".
  expect(last.query.slice(0, 4)).toEqual([
    ['gender', 'female'],
    ['ages', '13-17'],
    ['part', 'range'],
    ['player_id', String(DEMO.ownedPlayerId)],
  ]);
  await settled(page);
  await snap('rankings-filter-sheet');

  // close by tapping the dimmed strip above the sheet
  await page.mouse.click(195, 8);
  await expect(sheet).toBeHidden();

  const expected = await api<{ high_scores: Row[] }>(
    backoffice,
    `/api/v2/games/${DEMO.runningGameId}/high-scores`,
    { gender: 'female', ages: '13-17', part: 'range', player_id: String(DEMO.ownedPlayerId) },
  );
  // Guards against an empty or tiny answer, with which the row checks below would prove little.
  expect(expected.high_scores.length).toBeGreaterThan(3);
  await expect(rowNames(page)).toHaveText(expected.high_scores.map((r) => r.name));
  const items = list(page).getByRole('listitem');
  // The names above covered the whole list; the slower look inside the rows stops at twelve, or
  // earlier if the list is shorter.
  const shown = Math.min(expected.high_scores.length, 12);
  for (let i = 0; i < shown; i++) {
    const row = expected.high_scores[i];
    const item = items.nth(i);
    // The position decides, not the index: a range may start far down, and a first row at position
    // 40 must show "40" and no medal.
    if (row.position <= 3) await expect(item.locator('img')).toBeVisible();
    else await expect(item.getByTestId('place')).toHaveText(String(row.position));
    const difference = item.getByTestId('difference');
    if (row.difference === 0) await expect(difference).toHaveCount(0);
    else {
      // The number keeps its sign: -2 shows as "-2" with chevron f078, and 2 as "2" with f077.
      // Playwright normalises whitespace, so the trailing space does not affect the match.
      await expect(difference).toHaveText(`${row.difference} `);
      const chevron = row.difference > 0 ? 'f077' : 'f078';
      await expect(difference.locator('.icon')).toHaveAttribute('data-code-point', chevron);
    }
    await expect(item.locator('.score-row__points')).toHaveText(`${row.points} punten`);
  }
});

test('the filter sheet closes when dragged down, and opens again with the chosen values', async ({
  page,
  openApp,
}) => {
  await openRankings(page, openApp);
  await page.getByRole('button', { name: 'Filteren' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filteren' });
  await sheet.getByRole('combobox', { name: 'Posities' }).selectOption({ label: 'Laatste 100' });
  await settled(page);
  const title = sheet.getByText('Filteren');
  // Measured after the sheet has settled; a box taken while it still moves would put the mouse
  // beside the title.
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Ten moves of 40 pixels, ending 400 below the title's top, so the page sees a drag in steps
  // instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + step * 40);
  await page.mouse.up();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Filteren' }).click();
  await expect(sheet.getByRole('combobox', { name: 'Posities' })).toHaveValue('bottom');
  // the back action closes it too
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expectHome(page);
});

test('typing a name shows only the latest search answer; one character returns to the ranking without a new request', async ({
  page,
  openApp,
  backoffice,
}) => {
  await openRankings(page, openApp);
  const field = page.getByRole('textbox', { name: 'Zoeken' });
  // the first search answers late; only the answer to the latest term may show
  backoffice.faults.inject({ path: /\/high-scores\/search$/, delayMs: 1500 });
  // Listens before the typing starts, so the end of the "Zo" request cannot be missed. An aborted
  // request ends in requestfailed, hence both events.
  const firstEnded = new Promise<void>((resolve) => {
    const ended = (request: Request) => {
      if (isSearch(request) && new URL(request.url()).searchParams.get('term') === 'Zo') resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
  // Six keys but five searches, since "Z" alone is too short. With 40 ms between keys the typing
  // takes about 200 ms, well within the first answer's delay of 1500 ms.
  await field.pressSequentially('Zoë de', { delay: 40 });
  const terms = ['Zo', 'Zoë', 'Zoë ', 'Zoë d', 'Zoë de'];
  await expect.poll(() => searchRequests(backoffice).map((r) => r.query[0][1])).toEqual(terms);
  const first = await api<{ high_scores: Row[] }>(
    backoffice,
    `/api/v2/games/${DEMO.runningGameId}/high-scores/search`,
    { term: 'Zo' },
  );
  const latest = await api<{ high_scores: Row[] }>(
    backoffice,
    `/api/v2/games/${DEMO.runningGameId}/high-scores/search`,
    { term: 'Zoë de' },
  );
  // The "Zo" answer must be the longer one; if both were equal, a late answer replacing the rows
  // would go unnoticed.
  expect(first.high_scores.length).toBeGreaterThan(latest.high_scores.length);
  await expect(rowNames(page)).toHaveText(latest.high_scores.map((r) => r.name));
  // the late answer has come, or its request was given up: the rows stay the latest term's
  await firstEnded;
  await expect(rowNames(page)).toHaveText(latest.high_scores.map((r) => r.name));

  const top = await api<{ high_scores: Row[] }>(
    backoffice,
    `/api/v2/games/${DEMO.runningGameId}/high-scores`,
    {
      gender: 'all',
      ages: '0-199',
      part: 'top',
      player_id: 'null',
    },
  );
  await field.fill('Zo');
  await expect(rowNames(page)).toHaveText(first.high_scores.map((r) => r.name));
  // Both counts are taken after the direct calls and after the "Zo" rows have appeared, so neither
  // can add to them later.
  const rankingsBefore = rankingRequests(backoffice).length;
  const searchesBefore = searchRequests(backoffice).length;
  const asked: string[] = [];
  const onRequest = (request: Request) => {
    if (request.url().includes('/high-scores')) asked.push(request.url());
  };
  page.on('request', onRequest);
  // From "Zo" the two presses leave "Z" and then an empty field; both must bring back the default
  // ranking.
  await field.press('Backspace');
  await expect(field).toHaveValue('Z');
  await expect(rowNames(page)).toHaveText(top.high_scores.map((r) => r.name));
  await field.press('Backspace');
  await expect(field).toHaveValue('');
  await expect(rowNames(page)).toHaveText(top.high_scores.map((r) => r.name));
  // the page reports a request that those keys started before it answers this round trip
  await page.evaluate(() => undefined);
  page.off('request', onRequest);
  expect(asked).toEqual([]);
  expect(rankingRequests(backoffice)).toHaveLength(rankingsBefore);
  expect(searchRequests(backoffice)).toHaveLength(searchesBefore);
});

test('the own row is marked in the search results', async ({ page, openApp, snap }) => {
  await openRankings(page, openApp);
  await page.getByRole('textbox', { name: 'Zoeken' }).fill('de Vries');
  const own = list(page).locator('li[data-own="true"]');
  await expect(own).toHaveCount(1);
  await expect(own.locator('.score-row__name')).toHaveText(DEMO.ownedPlayerName);
  // the female player's light colour
  await expect(own).toHaveCSS('background-color', 'rgb(255, 207, 239)');
  await snap('rankings-search-own-row');
});

test('sharing hands over the score PNG under the player name with the time', async ({ page, openApp }) => {
  await openRankings(page, openApp);
  const started = Date.now();
  // The wait for the download starts before the click, as the array is evaluated in order; the
  // other way round a quick download could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Score delen' }).click(),
  ]);
  const name = download.suggestedFilename();
  const match = /^sanne de vries-(\d+)-score\.png$/.exec(name);
  expect(match, name).not.toBeNull();
  // The digits in the name are milliseconds, so they must lie between the moment before the click
  // and now.
  expect(Number(match![1])).toBeGreaterThanOrEqual(started);
  expect(Number(match![1])).toBeLessThanOrEqual(Date.now());
  const bytes = readFileSync((await download.path())!);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await expect(page.getByRole('button', { name: 'Score delen' })).toBeEnabled();
});

test('tapping the rankings tab again refreshes averages, own score and ranking', async ({
  page,
  openApp,
  backoffice,
}) => {
  await openRankings(page, openApp);
  // Empties the log in place, dropping what opening the app had sent. The comparison below is
  // exact, so an extra or repeated request fails it.
  backoffice.log.requests.length = 0;
  await tab(page, 'Ranglijst').click();
  // Sent in this order (the unit test checks that), but over parallel connections they may land in any.
  await expect
    .poll(() =>
      gets(backoffice)
        .map((r) => r.path)
        .sort(),
    )
    .toEqual(
      [
        `/api/v2/games/${DEMO.runningGameId}/statistics`,
        `/api/players/${DEMO.ownedPlayerId}/score`,
        `/api/v2/games/${DEMO.runningGameId}/high-scores`,
      ].sort(),
    );
});

test('"Mijn positie" opens with the own row in view and marked', async ({ page, openApp, snap }) => {
  await openRankings(page, openApp);
  await page.getByRole('button', { name: 'Filteren' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filteren' });
  await sheet.getByRole('combobox', { name: 'Posities' }).selectOption({ label: 'Mijn positie' });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  const own = list(page).locator('li[data-own="true"]');
  await expect(own.locator('.score-row__name')).toHaveText(DEMO.ownedPlayerName);
  await expect(own).toHaveCSS('background-color', 'rgb(255, 207, 239)');
  // The test never scrolls, and this check does not either, so the app itself must have brought
  // the row into view. A ratio of 1 asks for the whole row, not just an edge.
  await expect(own).toBeInViewport({ ratio: 1 });
  await snap('rankings-own-position');
});
