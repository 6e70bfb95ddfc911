// The live game on the game tab, driven by the back office's show controls.
import type { Page } from '@playwright/test';
import { DEMO, QUESTIONS } from '../backoffice/src/index';
import type { Backoffice } from '../backoffice/src/index';
import { VIEWPORT, expect, test } from './fixtures';
import { expectHome, settled, signIn, tab } from './support/steps';

const NEXT_QUESTION = 'De volgende vraag komt er aan!';
const NO_QUESTIONS = 'Op dit moment zijn er geen vragen om te beantwoorden.';
const NOT_CONNECTED = 'Je bent op dit moment niet verbonden. Probeer opnieuw te verbinden.';
const CLOSE_APP =
  'Het maken van een verbinding is mislukt. Sluit de app af en start deze helemaal opnieuw op.';

/**
 * Written the way getComputedStyle reports colours, because tileColour returns that string for
 * direct comparison.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const ACCENT = 'rgb(253, 173, 34)';
const WHITE = 'rgb(255, 255, 255)';

const first = QUESTIONS[0];
const wrong = first.answers.find((a) => a.id !== first.correctId)!;
const right = first.answers.find((a) => a.id === first.correctId)!;

/**
 * Returns only when the back office counts exactly one connected player, so that a show event sent
 * next has a phone to reach.
 */
async function signInToGame(page: Page, backoffice: Backoffice, openApp: () => Promise<void>) {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
}

/** The view on screen, not one that is fading out. */
const view = (page: Page) => page.locator('.cross-fade__view:not(.is-leaving)');
/**
 * Scoped to the current view, since during a cross-fade the outgoing view is still in the DOM and
 * could hold a card of its own.
 */
const card = (page: Page) => view(page).getByTestId('question-card');
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const circle = (page: Page) => page.getByRole('timer', { name: 'Resterende seconden' });

/** Waits for the lead-in and the slide-in, then taps like a finger. */
async function tapAnswer(page: Page, name: string) {
  // The is-running class marks the tiles as open for answers. The lead-in takes about 3 s, hence a
  // timeout of 5 s.
  await expect(page.locator('.question-card__answers.is-running')).toBeVisible({ timeout: 5000 });
  await tile(page, name).tap();
}

/** Where the words of each tile's text stand (their own box, not the tile's). */
const textBoxes = (page: Page, names: string[]) =>
  Promise.all(
    names.map((name) =>
      tile(page, name)
        .locator('.answer__text')
        .evaluate((element) => {
          // A range around the text node measures the words themselves. The element's own box
          // could stay the same while the words inside it moved.
          const range = document.createRange();
          range.selectNodeContents(element.firstChild!);
          const { left, top, width, height } = range.getBoundingClientRect();
          return { left, top, width, height };
        }),
    ),
  );

const tileColour = (page: Page, name: string) =>
  tile(page, name).evaluate((element) => getComputedStyle(element).backgroundColor);

test('the course of one question, step by step', async ({ page, backoffice, openApp, snap }) => {
  await signInToGame(page, backoffice, openApp);

  backoffice.show.nextQuestion();
  // the home screen brings the game tab to the front
  await expect(view(page).getByText(NEXT_QUESTION)).toBeVisible();

  backoffice.show.question(0);
  await expect(card(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: first.name })).toBeVisible();
  // a question of two lines keeps the full size; so does a short answer
  await expect(page.getByRole('heading', { name: first.name })).toHaveCSS('font-size', '30px');
  await expect(tile(page, wrong.name).locator('span')).toHaveCSS('font-size', '18px');
  await expect(page.getByText('VRAAG 1', { exact: true })).toBeVisible();
  // The circle already shows the full duration during the lead-in, before it starts to count.
  await expect(circle(page)).toHaveText('10');
  await expect(page.locator('.question-card__image img')).toHaveAttribute('src', /questions\/kleuren\.png$/);

  await tapAnswer(page, wrong.name);
  await expect
    .poll(() => backoffice.log.answers.map((a) => [a.answerId, a.accepted]))
    .toEqual([[wrong.id, true]]);
  // Polled because the colour may still be changing when the answer has reached the server.
  await expect.poll(() => tileColour(page, wrong.name)).toBe(ACCENT);
  await expect(tile(page, right.name)).toHaveAttribute('aria-disabled', 'true');
  await settled(page);
  await snap('game-card-chosen');

  // Measured after settled() and just before the reveal, so a difference later can come only from
  // the reveal and not from the card's entrance.
  const textsBefore = await textBoxes(page, [right.name, wrong.name]);
  backoffice.show.reveal();
  await expect(tile(page, right.name)).toHaveAttribute('data-state', 'correct');
  await expect(tile(page, wrong.name)).toHaveAttribute('data-state', 'incorrect');
  // the check and the cross come beside the texts, which stay where they stood
  await expect(tile(page, right.name).locator('svg[data-icon="check"]')).toBeVisible();
  // Compares unrounded positions and sizes, so an icon that pushed the text aside by even part of
  // a pixel would fail here.
  expect(await textBoxes(page, [right.name, wrong.name])).toEqual(textsBefore);
  await expect.poll(() => tileColour(page, right.name)).toBe(GREEN);
  await expect.poll(() => tileColour(page, wrong.name)).toBe(RED);
  // An answer that is neither chosen nor correct; the reveal must leave its tile white.
  const untouched = first.answers.find((a) => a.id !== wrong.id && a.id !== right.id)!;
  // Read once without polling: the two polls above have already waited for the revealed colours.
  expect(await tileColour(page, untouched.name)).toBe(WHITE);
  await settled(page);
  await snap('game-card-revealed');

  backoffice.show.finish();
  // the home screen hears question_finished in the same task as the game screen
  await expect(page.locator('.home-screen')).toHaveAttribute('data-question-running', 'false');
  // The end of a question does not clear the card. The result stays on screen until the next
  // question is announced.
  await expect(card(page)).toBeVisible();
  await expect(tile(page, right.name)).toHaveAttribute('data-state', 'correct');

  backoffice.show.nextQuestion();
  await expect(view(page).getByText(NEXT_QUESTION)).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  expect(backoffice.log.answers).toHaveLength(1);
});

test('the circle counts down after the lead-in and reaches zero', async ({
  page,
  backoffice,
  openApp,
  consoleLines,
}) => {
  await signInToGame(page, backoffice, openApp);
  backoffice.show.nextQuestion();
  await expect(view(page).getByText(NEXT_QUESTION)).toBeVisible();
  // A question of its own with a duration of 3 s keeps the wait short, and its two answers and
  // missing image cover a layout that the first question does not show.
  const payload = await backoffice.show.question({
    question: {
      id: 900,
      name: 'Hoeveel poten heeft een spin?',
      image: null,
      duration: 3,
      points: 100,
      pivot: { order: 4 },
      answers: [
        { id: 901, name: 'Zes', correct: false },
        { id: 902, name: 'Acht', correct: true },
      ],
    },
    asked_at: Date.now(),
  });
  expect(payload).toBeTruthy();
  await expect(circle(page)).toHaveText('3');
  // without an image the logo stands in a white box
  await expect(page.locator('.question-card__image--logo img')).toBeVisible();
  // With 3 s of lead-in and a duration of 3 s, the 2 is due about 4 s after the question was asked
  // and the 0 about 7 s after, so each timeout leaves a margin of a second or more.
  await expect(circle(page)).toHaveText('2', { timeout: 6000 });
  await expect(circle(page)).toHaveText('0', { timeout: 4000 });
  // The filter matches the whole line, and the count must be 1: the timer has to report its end,
  // and not twice by the time this looks.
  await expect.poll(() => consoleLines.filter((l) => l === 'client timer done!').length).toBe(1);
  // two answers: a quarter of the area each, the lower half empty
  const boxes = await page
    .locator('.question-card__slot')
    .evaluateAll((slots) => slots.map((s) => (s as HTMLElement).style.height));
  // Inline heights are read as written, in percent, so the check does not depend on the size of
  // the viewport.
  expect(boxes).toEqual(['25%', '25%']);
});

test('a question without next_question stays on the no-questions view', async ({
  page,
  backoffice,
  openApp,
  consoleLines,
}) => {
  await signInToGame(page, backoffice, openApp);
  await tab(page, 'Spel').click();
  await expect(view(page).getByText(NO_QUESTIONS)).toBeVisible();
  // Remembers how many lines there were, so that the poll below looks only at what is written
  // after the question goes out.
  const heard = consoleLines.length;
  backoffice.show.question(1);
  // Waits until the app has received the question. Without this, the checks below could pass
  // simply because the event had not arrived yet.
  await expect.poll(() => consoleLines.slice(heard)).toContain('SOCKET: received question');
  await expect(view(page).getByText(NO_QUESTIONS)).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});

test('the countdown to the start, then the almost-starting text', async ({
  page,
  backoffice,
  openApp,
  snap,
}) => {
  await signInToGame(page, backoffice, openApp);
  await tab(page, 'Spel').click();
  // 3,723,000 ms is 3723 s: 3600 + 120 + 3, or 01:02:03. The pattern also accepts 02, 01 and 00
  // for the seconds that pass before the text is read.
  backoffice.show.countdown(Date.now() + 3_723_000);
  await expect(page.getByRole('timer')).toHaveText(/^01:02:0[0-3]$/);
  await settled(page);
  await snap('game-countdown');
  // A second countdown replaces the first while it is running. This one ends after 2 s, which
  // brings the view to its text for the time after zero.
  backoffice.show.countdown(Date.now() + 2_000);
  await expect(view(page).getByText('Let op: We gaan bijna beginnen!')).toBeVisible({ timeout: 6000 });
});

test('a redraw during a question keeps the choice; no second answer reaches the server', async ({
  page,
  backoffice,
  openApp,
  consoleLines,
}) => {
  await signInToGame(page, backoffice, openApp);
  backoffice.show.nextQuestion();
  await expect(view(page).getByText(NEXT_QUESTION)).toBeVisible();
  backoffice.show.question(0);
  await tapAnswer(page, wrong.name);
  await expect.poll(() => backoffice.log.answers.length).toBe(1);

  // both make the game screen draw again while the question is on
  await backoffice.show.countdown(Date.now() + 600_000);
  // Taken before the reconnect event is sent, so the onReconnect line found below belongs to this
  // event and not to an earlier connection.
  const heard = consoleLines.length;
  backoffice.show.emit('reconnect');
  // the countdown went out first, on the same connection
  await expect.poll(() => consoleLines.slice(heard)).toContain('SOCKET: onReconnect');
  // The choice has to survive the redraw. A card built anew would show the tile unselected and
  // open for a second answer.
  await expect(tile(page, wrong.name)).toHaveAttribute('data-state', 'selected');
  await expect(page.locator('.question-card__answers.is-running')).toBeVisible();
  // locked tiles: a tap through anyway must send nothing
  await expect(tile(page, right.name)).toHaveAttribute('aria-disabled', 'true');
  // With force, Playwright skips its own checks and sends the tap even though the tile is marked
  // as disabled, so it is the app that has to ignore it.
  await tile(page, right.name).tap({ force: true });
  await tile(page, wrong.name).tap({ force: true });
  // answers travel in order on one connection: once the next question's answer is in, anything
  // those taps sent would be in before it
  const next = QUESTIONS[1].answers[0];
  backoffice.show.nextQuestion();
  backoffice.show.question(1);
  await tapAnswer(page, next.name);
  await expect.poll(() => backoffice.log.answers.length).toBe(2);
  // The exact list matters: an answer sent by the forced taps would stand between these two ids,
  // or in place of the second.
  expect(backoffice.log.answers.map((a) => a.answerId)).toEqual([wrong.id, next.id]);
});

test('a lost connection, three reconnects, the close-app dialog, and the recovery', async ({
  page,
  backoffice,
  openApp,
  snap,
}) => {
  await signInToGame(page, backoffice, openApp);
  backoffice.show.nextQuestion();
  backoffice.show.question(2);
  await expect(card(page)).toBeVisible();

  backoffice.show.stopGameServer();
  await expect(view(page).getByText(NOT_CONNECTED)).toBeVisible();
  // The card has to go even though its question is still open in the show, since no answer could
  // be sent from it.
  await expect(card(page)).toHaveCount(0);
  await settled(page);
  await snap('game-not-connected');

  const reconnect = page.getByRole('button', { name: 'Opnieuw verbinden' });
  // Three attempts pass without a dialog while the server is down; the fourth tap, below, opens
  // it.
  for (let i = 0; i < 3; i++) await reconnect.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await reconnect.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveText(CLOSE_APP);
  await settled(page);
  await snap('game-close-app-dialog');
  // a tap outside closes it
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);

  // the question closed while the phone was away: nothing to catch up on
  backoffice.show.finish();
  backoffice.show.startGameServer();
  // Nothing here taps the reconnect button, so the app has to find the server again by itself; the
  // long timeout leaves room for its next attempt.
  await expect(view(page).getByText(NO_QUESTIONS)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);

  // A full round after the recovery shows that the new connection delivers events, not merely that
  // the view has changed.
  backoffice.show.nextQuestion();
  backoffice.show.question(3);
  await expect(page.getByRole('heading', { name: QUESTIONS[3].name })).toBeVisible();
});

test('the same ticket signed in on a second phone takes over; the first shows that it is not connected', async ({
  page,
  backoffice,
  openApp,
  phoneBrowser,
  appUrl,
}) => {
  await signInToGame(page, backoffice, openApp);
  await tab(page, 'Spel').click();
  // A separate context has its own storage, so the second page counts as another device although
  // both share one browser.
  const otherPhone = await phoneBrowser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const second = await otherPhone.newPage();
    await second.goto(appUrl);
    await signIn(second, DEMO.ownedCode);
    await expectHome(second);
    await expect(view(page).getByText(NOT_CONNECTED)).toBeVisible();
    // One player, not two: the second sign-in replaces the first connection instead of joining it.
    await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);

    backoffice.show.nextQuestion();
    backoffice.show.question(0);
    await expect(card(second)).toBeVisible();
    await expect(card(page)).toHaveCount(0);
    await expect(view(page).getByText(NOT_CONNECTED)).toBeVisible();
  } finally {
    // The context fixture closes only its own context. This one was made in the test, and the
    // browser lives on for the worker's later tests.
    await otherPhone.close();
  }
});
