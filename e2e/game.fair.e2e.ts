// A fair game on every phone: the studio's clock on a wrong device clock, one answer per player,
// a tab switch that replays nothing, and no question missed behind a screen above the home screen.
import type { Page } from '@playwright/test';
import { DEMO, QUESTIONS } from '../backoffice/src/index';
import type { Backoffice } from '../backoffice/src/index';
import { expect, test } from './fixtures';
import { expectHome, registerNewPlayer, settled, signIn, tab } from './support/steps';

const NEXT_QUESTION = 'De volgende vraag komt er aan!';
const LOGOUT_QUESTION = 'Weet je zeker dat je wilt uitloggen?';

const first = QUESTIONS[0];
const wrong = first.answers.find((a) => a.id !== first.correctId)!;
const right = first.answers.find((a) => a.id === first.correctId)!;

const view = (page: Page) => page.locator('.cross-fade__view:not(.is-leaving)');
const card = (page: Page) => view(page).getByTestId('question-card');
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const circle = (page: Page) => page.getByRole('timer', { name: 'Resterende seconden' });
const running = (page: Page) => page.locator('.question-card__answers.is-running');

/**
 * Expects the app to be open already, which leaves the caller free to add an init script before
 * the first load.
 */
async function signInToGame(page: Page, backoffice: Backoffice) {
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
}

/** Puts the page's clock `shift` ms off; the back office keeps the real time. */
function shiftDate(shift: number) {
  const RealDate = Date;
  // Keeps the real clock before Date is replaced; reading Date.now afterwards would call the
  // shifted version and never end.
  const realNow = RealDate.now.bind(RealDate);
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<typeof Date> | []) {
      // Only a date made without arguments means "now" and gets the shift. A given moment stays
      // what it is: new Date(0) is still the epoch.
      if (args.length === 0) super(realNow() + shift);
      else super(...(args as ConstructorParameters<typeof Date>));
    }
    static now() {
      return realNow() + shift;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

for (const shift of [30_000, -30_000]) {
  test(`a phone clock ${shift > 0 ? 'ahead' : 'behind'} by 30 s keeps the studio's time`, async ({
    page,
    backoffice,
    openApp,
  }) => {
    // Init scripts run at each navigation before the page's own scripts, so this has to come
    // before openApp for the app to start with the wrong clock.
    await page.addInitScript(shiftDate, shift);
    await openApp();
    await signInToGame(page, backoffice);
    // the shift is in place
    const off = (await page.evaluate(() => Date.now())) - Date.now();
    // The page's clock is read before the test's own, so the difference is slightly off; a second
    // of tolerance covers that and is still far below the shift of 30 s.
    expect(Math.abs(off - shift)).toBeLessThan(1000);

    // the countdown to the show: 1 h 2 min 3 s on the studio's clock
    await tab(page, 'Spel').click();
    // Date.now() is the test's clock here, without the shift. A phone that counted by its own
    // clock would show about 01:01:33 when ahead and 01:02:33 when behind, and both fall outside
    // the pattern.
    backoffice.show.countdown(Date.now() + 3_723_000);
    await expect(page.getByRole('timer')).toHaveText(/^01:02:0[0-3]$/);

    backoffice.show.nextQuestion();
    await expect(view(page).getByText(NEXT_QUESTION)).toBeVisible();
    const askedAt = ((await backoffice.show.question(0)) as { asked_at: number }).asked_at;
    await expect(running(page)).toBeVisible({ timeout: 5000 });
    // after the lead-in the full duration, ending on the studio's schedule within a second
    await expect(circle(page)).toHaveText(String(first.duration), { timeout: 1000 });
    const deadline = Number(await card(page).getAttribute('data-deadline'));
    // For a duration of 10 s the deadline is 13,000 ms after asked_at: 3000 of lead-in plus
    // 10,000. A deadline taken from the phone's clock would be about 30,000 off.
    expect(Math.abs(deadline - (askedAt + 3000 + first.duration * 1000))).toBeLessThan(1000);
    await expect(circle(page)).toHaveText(String(first.duration - 1), { timeout: 2000 });
  });
}

test('one answer per player: after a log-out the next player on the phone answers the same question', async ({
  page,
  backoffice,
  openApp,
}) => {
  await openApp();
  await signInToGame(page, backoffice);
  backoffice.show.nextQuestion();
  await expect(view(page).getByText(NEXT_QUESTION)).toBeVisible();
  // open long enough for a log-out and a new sign-in
  const q = first;
  // Uses the ids and names of the first question, so the helpers and the expected answer ids still
  // fit, but runs for 120 s. The null in each `correct` leaves the result out of what the phone
  // receives.
  backoffice.show.question({
    question: {
      id: q.id,
      name: q.name,
      image: q.image,
      duration: 120,
      points: q.points,
      pivot: { order: 1 },
      answers: q.answers.map((a) => ({ id: a.id, name: a.name, correct: null })),
    },
    asked_at: Date.now(),
  });
  await expect(running(page)).toBeVisible({ timeout: 5000 });
  await tile(page, wrong.name).tap();
  await expect
    .poll(() => backoffice.log.answers.map((a) => [a.code, a.answerId]))
    .toEqual([[DEMO.ownedCode, wrong.id]]);

  // the phone hears the end of the question, the studio keeps it open for whoever joins now
  backoffice.show.emit('question_finished');
  await tab(page, 'Instellingen').click();
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await page
    .getByRole('dialog', { name: LOGOUT_QUESTION })
    .getByRole('button', { name: 'Uitloggen' })
    .click();

  const b = DEMO.freeCodes[0];
  await signIn(page, b);
  await registerNewPlayer(page, { name: 'Bram Bakker', age: '29', gender: 'male', phone: '' });
  // No question is sent again after the second sign-in: the card must come from the one that is
  // still open.
  await expect(card(page)).toBeVisible();
  await expect(running(page)).toBeVisible({ timeout: 5000 });
  // The first player locked the tiles on this same phone. They must be open again, or that choice
  // would have carried over to the next player.
  await expect(tile(page, right.name)).toHaveAttribute('aria-disabled', 'false');
  await tile(page, right.name).tap();
  await expect
    .poll(() => backoffice.log.answers.map((a) => [a.code, a.answerId, a.accepted]))
    .toEqual([
      [DEMO.ownedCode, wrong.id, true],
      [b, right.id, true],
    ]);
});

test('switching tabs after the reveal replays nothing: the card stays as it was', async ({
  page,
  backoffice,
  openApp,
}) => {
  await openApp();
  await signInToGame(page, backoffice);
  backoffice.show.nextQuestion();
  backoffice.show.question(0);
  await expect(running(page)).toBeVisible({ timeout: 5000 });
  await tile(page, wrong.name).tap();
  backoffice.show.reveal();
  await expect(tile(page, right.name)).toHaveAttribute('data-state', 'correct');
  backoffice.show.finish();
  // every animation of the card has ended
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  const places = () =>
    page
      .locator('#home-tab-game .answer')
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().left)));
  // Taken after the animations have ended, so a tile that slides in again after the tab switch
  // would show up as a different left edge.
  const before = await places();

  await tab(page, 'Ranglijst').click();
  await expect(tab(page, 'Ranglijst')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Spel').click();
  await expect(tab(page, 'Spel')).toHaveAttribute('aria-selected', 'true');
  // Looks through the whole document but counts only running animations whose target lies inside
  // the game tab; the tab switch may animate other parts of the screen.
  const replaying = await page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return target instanceof Element && target.closest('#home-tab-game') !== null;
        }).length,
  );
  expect(replaying).toBe(0);
  expect(await places()).toEqual(before);
  // nothing of the other tabs shows through
  await expect(page.getByRole('textbox', { name: /bericht/i })).toHaveCount(0);
  // The buttons may stay in the DOM, so their visibility is tested instead of their number. The
  // visibilityProperty option also rules out those hidden by CSS visibility, which plain
  // checkVisibility() would count as shown.
  const shows = await page
    .locator('#home-tab-messages button')
    .evaluateAll((buttons) => buttons.filter((b) => b.checkVisibility({ visibilityProperty: true })).length);
  expect(shows).toBe(0);
  await expect(page.getByRole('button', { name: 'Verzenden' })).toBeHidden();
  await expect(tile(page, right.name)).toHaveAttribute('data-state', 'correct');
  await expect(tile(page, wrong.name)).toHaveAttribute('data-state', 'incorrect');
});

test('a question is never missed behind the rules screen or the log-out dialog', async ({
  page,
  backoffice,
  openApp,
}) => {
  await openApp();
  await signInToGame(page, backoffice);
  await tab(page, 'Instellingen').click();

  await page.getByRole('button', { name: 'Spelregels' }).click();
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  backoffice.show.nextQuestion();
  // Nobody closes the rules here: the announcement alone has to remove them and bring the game tab
  // forward.
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toHaveCount(0);
  await expect(view(page).getByText(NEXT_QUESTION)).toBeVisible();
  await expect(tab(page, 'Spel')).toHaveAttribute('aria-selected', 'true');
  // Ends the round although no question was asked, because the settings tab is needed again for
  // the second half.
  backoffice.show.finish();

  // the tab bar is free again once the question is over
  await expect(page.locator('.home-screen[data-question-running="false"]')).toHaveCount(1);
  await tab(page, 'Instellingen').click();
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  const dialog = page.getByRole('dialog', { name: LOGOUT_QUESTION });
  await expect(dialog).toBeVisible();
  backoffice.show.nextQuestion();
  backoffice.show.question(1);
  // The dialog must go without either of its buttons being pressed, and the player must still be
  // signed in to see the question.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: QUESTIONS[1].name })).toBeVisible();
  await expect(tab(page, 'Spel')).toHaveAttribute('aria-selected', 'true');
  // the back action has nothing left to close: the home screen stays
  await expect(card(page)).toBeVisible();
});

test('the result is told beside the colour: a check, a cross and the live region', async ({
  page,
  backoffice,
  openApp,
  snap,
}) => {
  await openApp();
  await signInToGame(page, backoffice);
  // Limited to the current view, so the text of a view that is fading out cannot be taken for the
  // new announcement.
  const region = page.locator('.cross-fade__view:not(.is-leaving) [aria-live="polite"]');
  const mark = (name: string) => tile(page, name).locator('.icon');

  // Asks the same question twice, first answered wrong and then right. The finish() at the end of
  // each round lets the next one start afresh, and the shot names keep the two screenshots apart.
  for (const [choice, result, shot] of [
    [wrong, 'Helaas, dat is fout.', 'game-card-revealed-wrong'],
    [right, 'Goed!', 'game-card-revealed-right'],
  ] as const) {
    backoffice.show.nextQuestion();
    await expect(view(page).getByText(NEXT_QUESTION)).toBeVisible();
    backoffice.show.question(0);
    await expect(running(page)).toBeVisible({ timeout: 5000 });
    await tile(page, choice.name).tap();
    // The region first confirms the locked choice and later holds the result. Waiting for this
    // text also makes sure that the tap was handled before the reveal.
    await expect(region).toHaveText(`Antwoord vergrendeld: ${choice.name}`);
    await expect(tile(page, choice.name)).toHaveAttribute('aria-pressed', 'true');
    backoffice.show.reveal();
    await expect(region).toHaveText(result);
    await expect(mark(right.name)).toHaveAttribute('data-code-point', 'f00c');
    if (choice !== right) await expect(mark(choice.name)).toHaveAttribute('data-code-point', 'f00d');
    // A wrong choice gives two icons, the check on the right answer and the cross on the chosen
    // one. A right choice gives the check alone, so the other tiles must stay without a mark.
    await expect(page.locator('.cross-fade__view:not(.is-leaving) .answer .icon')).toHaveCount(
      choice === right ? 1 : 2,
    );
    // white, as high as the answer's text
    const [icon, text] = await Promise.all([
      mark(right.name).evaluate((e) => [getComputedStyle(e).color, `${e.getBoundingClientRect().height}px`]),
      tile(page, right.name)
        .locator('.answer__text')
        .evaluate((e) => getComputedStyle(e).fontSize),
    ]);
    // Height and font size are compared as strings such as 18px, so the icon must match the text
    // exactly and not just roughly.
    expect(icon).toEqual(['rgb(255, 255, 255)', text]);
    await settled(page);
    // The screenshot waits for the fonts, so that text and icons are not captured in a fallback
    // font.
    await page.evaluate(() => document.fonts.ready);
    await snap(shot);
    backoffice.show.finish();
  }
});
