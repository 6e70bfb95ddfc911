// The studio console in a browser: a whole round run from the console alone, every text checked against the
// back office; refusals, confirmations and players' texts.
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO, QUESTIONS } from '../backoffice/src/index';
import type { Backoffice } from '../backoffice/src/index';
import { call, connected, phone } from '../backoffice/src/testing/helpers';
import { expect, test } from './fixtures';
import { scan, serious } from './support/axe';

/**
 * Typed into the console's name field, then expected back as the name on logged steps and as the
 * reviewer of the message.
 */
const WHO = 'Regie Anna';

interface HighScore {
  id: number;
  name: string;
  points: number;
  position: number;
  difference: number;
}

/**
 * Gives each test a browser context of its own, which the caller must close. It returns only once
 * the heading of the steps panel is visible, so callers can start pressing at once.
 */
async function openConsole(
  browser: Browser,
  bo: Backoffice,
  viewport = { width: 1280, height: 800 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'nl-NL' });
  const page = await context.newPage();
  // a browser alert would stop a producer mid-show; the console must never raise one
  page.on('dialog', (dialog) => {
    throw new Error(`the console raised a browser dialog: ${dialog.message()}`);
  });
  // Loads the page only after the dialog listener is in place, so a dialog raised during loading
  // counts too.
  await page.goto(`${bo.url}/studio`);
  await expect(page.getByRole('heading', { name: 'Stappen', exact: true })).toBeVisible();
  return { context, page };
}

/**
 * Makes a PNG in memory, so no image file is needed. The width of 320 matters: the round test
 * reads it back from the opened photo.
 */
function testPhoto(): Buffer {
  const png = new PNG({ width: 320, height: 240 });
  for (let i = 0; i < png.data.length; i += 4) {
    // Each pixel takes four bytes, so i grows by 4 and red by 28 per pixel, wrapping at 256: 0,
    // 28, 56 and so on, with 24 at the eleventh pixel (40 * 7 = 280). Alpha stays at 255, fully
    // opaque.
    png.data[i] = (i * 7) % 256;
    png.data[i + 1] = 90;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Finds a step by its data-step value, the same name the step log stores, and so does not depend
 * on the Dutch label.
 */
const step = (page: Page, name: string) => page.locator(`button[data-step="${name}"]`);
/**
 * Playwright matches a name given as a string on any part of the accessible name, ignoring case.
 * Names that end in a count, such as (1), therefore also check that count.
 */
const region = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * allInnerTexts reads what is there now and does not wait, so wait for the expected number of
 * items before calling it.
 */
const texts = (list: Locator) => list.allInnerTexts();

/**
 * Fails on any status but 200. The cast to T checks nothing at run time, so T has to match what
 * the path answers.
 */
async function apiJson<T>(bo: Backoffice, path: string, query: [string, string][] = []): Promise<T> {
  const answer = await call(bo, path, { query });
  expect(answer.status).toBe(200);
  return answer.json as T;
}

/** The step that comes next has the focus; Enter presses it. */
async function pressByKeyboard(page: Page, name: string): Promise<void> {
  await expect(step(page, name)).toBeFocused();
  await page.keyboard.press('Enter');
}

/**
 * Compares the log on screen with the stored steps, line by line and in the same order, newest
 * first. The store read stops at 50 steps, so a test that logs more would need a higher number
 * here.
 */
async function expectStepLogMatches(page: Page, bo: Backoffice): Promise<void> {
  const stored = await bo.store.studioSteps(50);
  await expect(region(page, 'Stappenlog').getByRole('listitem')).toHaveCount(stored.length);
  const shown = await texts(region(page, 'Stappenlog').getByRole('listitem'));
  shown.forEach((line, i) => {
    const s = stored[i];
    expect(line).toContain(` · ${s.who} · `);
    // A refusal or a detail is looked for only on steps that have one; an accepted step without
    // details is checked on its name alone.
    if (s.refusal) expect(line).toContain(`geweigerd: ${s.refusal}`);
    if (s.detail) expect(line).toContain(`(${s.detail})`);
  });
}

async function expectClean(page: Page, screen: string): Promise<void> {
  const found = serious(await scan(page, screen));
  // Joins the findings into one text, so a failure prints each rule, target and detail instead of
  // just a number.
  expect(found.map((f) => `${f.rule} ${f.target}: ${f.detail}`).join('\n'), screen).toBe('');
}

test('a whole round from the console: pick, ask, counts, reveal, ranking, approve a message', async ({
  phoneBrowser,
  backoffice: bo,
}) => {
  // The counts below, such as one connected phone and one message to review, hold only from a
  // known starting state.
  await bo.reset('demo');
  const sanne = phone(bo, DEMO.runningGameId, DEMO.ownedCode);
  const { context, page } = await openConsole(phoneBrowser, bo);
  try {
    await connected(sanne);
    const sent = await call(bo, '/api/messages', {
      body: {
        body: 'Groetjes aan oma!',
        player_id: DEMO.ownedPlayerId,
        game_id: DEMO.runningGameId,
        base64: testPhoto().toString('base64'),
      },
    });
    expect(sent.status).toBe(201);

    // the console opens with the first step in focus, and moves it on after each press
    await pressByKeyboard(page, 'countdown');
    await expect(step(page, 'next-question')).toBeFocused();
    // The countdown was pressed before this name was typed, so the checks on WHO look at later
    // steps only.
    await page.getByRole('textbox', { name: 'Jouw naam' }).fill(WHO);

    // the running order: every question of the round with its answers and the right one
    const order = region(page, 'Volgorde van de ronde');
    const items = order.locator(':scope > ol > li');
    await expect(items).toHaveCount(QUESTIONS.length);
    for (const [i, q] of QUESTIONS.entries()) {
      await expect(items.nth(i)).toContainText(`vraag ${i + 1} van ${QUESTIONS.length}`);
      await expect(items.nth(i).locator('.order-text')).toHaveText(q.name);
      // The data holds only the id of the right answer; its name is looked up here because the
      // console shows the name with a tick.
      const right = q.answers.find((a) => a.id === q.correctId)!;
      await expect(items.nth(i).locator('.order-answers .correct')).toHaveText(`${right.name} ✓`);
    }
    await expect(items.nth(0)).toContainText('volgende');

    // pick the third question as the next one
    const pick = 2;
    // pick counts from 0 and the console from 1, so index 2 is shown as vraag 3. Choosing a
    // question other than the first shows that the choice, not the standing order, decides what is
    // asked.
    const q = QUESTIONS[pick];
    await items
      .nth(pick)
      .getByRole('button', { name: /Als volgende vraag/ })
      .click();
    await expect(items.nth(pick)).toContainText('volgende');
    expect((await bo.live.load()).nextIndex).toBe(pick);

    // The name field and the pick button have both been used since the last step. The focus check
    // inside pressByKeyboard proves that the focus came back to the next step.
    await pressByKeyboard(page, 'next-question');
    await pressByKeyboard(page, 'question');

    // on air: the question as the phones got it, its place and time left
    const onAir = region(page, 'In de uitzending');
    const asked = (await bo.live.load()).current!;
    expect(asked.questionId).toBe(q.id);
    await expect(onAir.locator('.q-text')).toHaveText(q.name);
    await expect(onAir.locator('.place')).toHaveText(`vraag ${pick + 1} van ${QUESTIONS.length}`);
    await expect(page.locator('#status')).toContainText(`vraag ${pick + 1} van ${QUESTIONS.length}`);
    await expect(items.nth(pick)).toHaveAttribute('aria-current', 'true');
    // The longer wait of 6 seconds gives the answering time room to start. The pattern takes any
    // number of seconds with one decimal after a comma, such as 9,5.
    await expect(onAir.getByRole('timer')).toHaveText(/Nog \d+,\d s om te antwoorden/, { timeout: 6000 });

    // a press that does not fit is refused beside its button, with the back office's reason
    await step(page, 'ranking').click();
    const refusal = page.locator('#refusal-ranking');
    await expect(refusal).toBeVisible();
    // Steps come newest first, so asking for one gives the press just refused. It is read after
    // the refusal shows on screen.
    const [refused] = await bo.store.studioSteps(1);
    expect(refused.step).toBe('ranking');
    expect(refused.who).toBe(WHO);
    await expect(refusal).toHaveText(refused.refusal!);
    // Ties the reason to its button, so a screen reader reads it out with the button.
    await expect(step(page, 'ranking')).toHaveAttribute('aria-describedby', 'refusal-ranking');

    // the phone answers right: the counts and the answers list follow
    const right = q.answers.find((a) => a.id === q.correctId)!;
    // Answers as a phone does, by sending the id of the answer over the game socket.
    sanne.socket.emit('answer', right.id);
    await expect(onAir.locator('.answered')).toHaveText('Beantwoord: 1 van 1 telefoon, plus 0 publiek');
    const bars = onAir.locator('.bars > li');
    await expect(bars).toHaveCount(q.answers.length);
    for (const [i, a] of q.answers.entries()) {
      // With a single answer given, the right one holds 1 of 1, or 100%, and each other answer 0%.
      // The wording changes with the number: 1 telefoon, but 0 telefoons.
      const mine = a.id === right.id;
      await expect(bars.nth(i).locator('.name')).toHaveText(mine ? `${a.name} ✓ goed antwoord` : a.name);
      await expect(bars.nth(i).locator('.count')).toHaveText(
        mine ? '1 telefoon · 0 publiek · 100%' : '0 telefoons · 0 publiek · 0%',
      );
    }
    await expect(onAir.locator('.right-share')).toHaveText('Goed beantwoord: 100%');

    // The count on screen has already reached 1, so the last logged answer is the one just sent.
    const logged = bo.log.answers[bo.log.answers.length - 1];
    expect(logged.accepted).toBe(true);
    const row = region(page, 'Antwoorden').locator('tbody tr').first();
    // Both times are in milliseconds. An answer 3240 ms after the question gives 3.2, shown the
    // Dutch way as 3,2 s.
    const afterS = ((logged.at - asked.askedAt) / 1000).toFixed(1).replace('.', ',');
    await expect(row.locator('td')).toHaveText([
      'Sanne de Vries',
      'telefoon',
      right.name,
      'goed',
      String(logged.points),
      `${afterS} s`,
    ]);

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'e2e/screenshots/studio-1280.png', fullPage: true });
    await expectClean(page, 'studio on air 1280');

    // reveal (in focus again once the refused press is done with), then the ranking and the finish
    await step(page, 'reveal').focus();
    await pressByKeyboard(page, 'reveal');
    await expect(onAir.getByRole('timer')).toHaveText(/Het goede antwoord is getoond/);
    await pressByKeyboard(page, 'ranking');
    const ranking = region(page, 'Ranglijst');
    await expect(ranking.getByRole('heading')).toContainText('in beeld');

    // the same numbers as the app's rankings
    const { high_scores: top } = await apiJson<{ high_scores: HighScore[] }>(
      bo,
      `/api/v2/games/${DEMO.runningGameId}/high-scores`,
      [
        ['gender', 'all'],
        ['ages', '0-199'],
        ['part', 'top'],
        ['player_id', 'null'],
      ],
    );
    const { average } = await apiJson<{ average: { male: number; female: number } }>(
      bo,
      `/api/v2/games/${DEMO.runningGameId}/statistics`,
    );
    // The number of players comes from the live ranking itself, not from the top list, which need
    // not hold everyone.
    const players = (await bo.live.ranking(DEMO.runningGameId)).length;
    await expect(ranking.locator('.ranking-facts > span')).toHaveText([
      `${players} spelers`,
      `Mannen gemiddeld ${average.male}%`,
      `Vrouwen gemiddeld ${average.female}%`,
    ]);
    const rows = ranking.locator('tbody tr');
    await expect(rows).toHaveCount(10);
    for (const [i, r] of top.slice(0, 10).entries()) {
      // A cell holds an arrow with the number and, right behind it, the same change in words;
      // toHaveText reads them as one text without a space. A difference of 3 gives "▲ 33 omhoog",
      // -2 gives "▼ 22 omlaag" and 0 gives "–gelijk".
      const change =
        r.difference > 0
          ? `▲ ${r.difference}${r.difference} omhoog`
          : r.difference < 0
            ? `▼ ${-r.difference}${-r.difference} omlaag`
            : '–gelijk';
      await expect(rows.nth(i).locator('td')).toHaveText([
        String(r.position),
        r.name,
        String(r.points),
        change,
      ]);
    }

    await pressByKeyboard(page, 'finish');
    await expect(onAir.locator('.q-text')).toHaveText('De ranglijst is in beeld.');
    // Checked after the screen has changed, so the back office has already handled the finish by
    // then.
    expect((await bo.live.load()).current).toBeUndefined();

    // the message: in the queue as typed, approved into the presenter's list, its photo full size on request
    const queue = region(page, 'Berichten te beoordelen (1)');
    // The count is part of the region's name, so this locator stops matching once the message is
    // approved. The checks after that look in the approved list and in the queue named (0).
    const message = queue.getByRole('listitem');
    await expect(message.locator('.who')).toHaveText('Sanne de Vries');
    await expect(message.locator('.body')).toHaveText('Groetjes aan oma!');
    await message.getByRole('button', { name: /Foto van Sanne de Vries/ }).click();
    const photo = page.getByRole('dialog', { name: 'Foto van Sanne de Vries' });
    await expect(photo.getByRole('img')).toBeVisible();
    // naturalWidth is the width of the image file itself, whatever size it is drawn at. 320 is the
    // width testPhoto gave it, so the photo arrives unscaled.
    expect(await photo.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await page.keyboard.press('Escape');
    await expect(photo).toBeHidden();
    await message.getByRole('button', { name: 'Goedkeuren' }).click();
    const approved = region(page, 'Goedgekeurd voor de presentator (1)');
    await expect(approved.locator('.body')).toHaveText('Groetjes aan oma!');
    await expect(page.getByRole('region', { name: 'Berichten te beoordelen (0)' })).toBeVisible();
    const [stored] = await bo.store.studioMessages(1);
    // Approving and choosing for broadcast are separate decisions: the message is approved here
    // while broadcast is still false, and only the next button sets it.
    expect(stored).toMatchObject({ status: 'approved', broadcast: false, reviewed_by: WHO });
    await approved.getByRole('button', { name: 'Voor uitzending' }).click();
    await expect(approved.locator('.badge')).toHaveText('voor uitzending');
    expect((await bo.store.studioMessages(1))[0].broadcast).toBe(true);

    await expectStepLogMatches(page, bo);
    // The finish is still the newest line although the message was reviewed after it, so reviewing
    // adds no step to this log.
    await expect(region(page, 'Stappenlog').getByRole('listitem').first()).toContainText(
      `${WHO} · Vraag afsluiten`,
    );

    await page.setViewportSize({ width: 768, height: 1024 });
    await page.screenshot({ path: 'e2e/screenshots/studio-768.png', fullPage: true });
    await expectClean(page, 'studio after the round 768');
    // one column on an upright tablet: the panels stand under each other, none cut off
    const widths = await page
      .locator('main .panel')
      .evaluateAll((panels) =>
        panels.map((p) => [p.getBoundingClientRect().left, p.scrollWidth > p.clientWidth + 1]),
      );
    // Each pair holds a panel's left edge and whether its content is wider than its box by more
    // than one pixel. Equal left edges leave one value in the set; a second column would add
    // another.
    expect(new Set(widths.map(([left]) => left)).size).toBe(1);
    expect(widths.filter(([, cut]) => cut)).toEqual([]);
  } finally {
    // Runs after a failed check as well, so neither the phone's socket nor the browser context
    // outlives the test.
    sanne.close();
    await context.close();
  }
});

test('the console asks before stopping the game server, and refuses a step that does not fit', async ({
  phoneBrowser,
  backoffice: bo,
}) => {
  await bo.reset('demo');
  const { context, page } = await openConsole(phoneBrowser, bo);
  try {
    await step(page, 'reveal').click();
    await expect(page.locator('#refusal-reveal')).toHaveText(
      'Er staat geen vraag open om het antwoord van te tonen.',
    );

    await step(page, 'stop-game-server').click();
    const dialog = page.getByRole('dialog', { name: 'Spelserver stoppen' });
    await expect(dialog).toContainText('Alle telefoons verliezen de verbinding');
    // cancelling is the default: Enter does not stop the show
    await expect(dialog.getByRole('button', { name: 'Annuleren' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    // A negative check passes at once if the text is absent, so it comes after the dialog has
    // closed, when Enter has been dealt with.
    await expect(page.locator('#status')).not.toContainText('spelserver gestopt');

    await step(page, 'stop-game-server').click();
    await dialog.getByRole('button', { name: 'Ja, spelserver stoppen' }).click();
    await expect(page.locator('#status')).toContainText('spelserver gestopt');
    await step(page, 'start-game-server').click();
    await expect(page.locator('#status')).not.toContainText('spelserver gestopt');
    await expectStepLogMatches(page, bo);
    const steps = (await bo.store.studioSteps(10)).map((s) => s.step);
    // The list is exact and newest first. The refused reveal is logged, while the cancelled stop
    // leaves no entry: two presses on stop-game-server give one step.
    expect(steps).toEqual(['start-game-server', 'stop-game-server', 'reveal']);
  } finally {
    await context.close();
  }
});

test('names and messages of players show as typed, never as markup', async ({
  phoneBrowser,
  backoffice: bo,
}) => {
  await bo.reset('demo');
  const name = '<b>Ik</b><img src=x>';
  const created = await call(bo, '/api/players', {
    body: { code: 'DEMO2', name, age: '30', gender: 'female', phone: '' },
  });
  expect(created.status).toBe(201);
  const { player } = created.json as { player: { id: number } };
  // Carries two ways to run a script, an image that fails to load and a script element. Either
  // would set __ran on the window if the text became markup.
  const body = '<img src=y onerror="window.__ran = true"><script>window.__ran = true</script>';
  expect(
    (await call(bo, '/api/messages', { body: { body, player_id: player.id, game_id: DEMO.runningGameId } }))
      .status,
  ).toBe(201);
  const p = phone(bo, DEMO.runningGameId, 'DEMO2');
  const { context, page } = await openConsole(phoneBrowser, bo);
  try {
    await connected(p);
    const players = region(page, 'Verbonden telefoons (1)');
    // Compares the text content. Had the name been parsed as markup, its tags would be missing and
    // only Ik would be left of it.
    await expect(players.getByRole('listitem')).toHaveText(`DEMO2 · ${name}`);
    const message = page.locator('[data-message]');
    await expect(message.locator('.who')).toHaveText(name);
    await expect(message.locator('.body')).toHaveText(body);
    await expect(page.locator('main b, main script, .body img, .who img')).toHaveCount(0);
    // Read last, after name and body are on the page; undefined means that neither script ran.
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
  } finally {
    p.close();
    await context.close();
  }
});
