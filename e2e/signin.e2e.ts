/*
 * Drives the app from the code screen through the onboarding to the home screen and its settings
 * tab, and out again by logging out. The tests act through the shared step helpers, then check
 * both sides: what the page shows, and what the back office logged or which players it holds
 * connected. Browser history is under test too, since signing in and logging out must leave no
 * entry to return to. A call to settled comes before each snap. The accepted codes come from DEMO,
 * so the tests lean on that demo data.
 */
import { DEMO } from '../backoffice/src/index';
import { test, expect, type Page } from './fixtures';
import {
  codeField,
  expectHome,
  expectOnboarding,
  nextButton,
  previousButton,
  registerNewPlayer,
  settled,
  signIn,
  tab,
  tabBar,
  turnPage,
} from './support/steps';

/** The app was opened from a blank page: a back that finds no entry of the app's own leaves it. */
async function expectBackLeavesTheApp(page: Page): Promise<void> {
  // the navigator may still be taking back its own entry of a closed dialog
  await page.waitForFunction(
    () => !(history.state as Record<string, unknown> | null)?.['quorvant-above-first'],
  );
  // goBack moves a single entry. If the onboarding, the code screen or a dialog had left one
  // behind, the page would still be on the app's address and the next check would fail.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

test('a first-time viewer walks from the code screen through the onboarding to the home screen', async ({
  page,
  openApp,
  backoffice,
  snap,
}) => {
  await openApp();
  await expect(codeField(page)).toBeVisible();
  await settled(page);
  await snap('code-screen');
  await signIn(page, DEMO.freeCodes[0]);
  await expectOnboarding(page);
  await expect(page.getByText(DEMO.runningGameName.toUpperCase())).toBeVisible();
  await expect(previousButton(page)).toHaveCount(0);
  await settled(page);
  await snap('onboarding-welcome');

  const alert = page.getByRole('alert');
  // Tries to leave the page with the answer as it stands. The steps after it go on working on the
  // same page, so a refused press must keep the page where it is. toHaveText waits and compares
  // the whole text, so the message of an earlier press does not pass for the new one.
  const expectMessage = async (text: string) => {
    await nextButton(page).click();
    await expect(alert).toHaveText(text);
  };

  await turnPage(page, 'next');
  await expect(previousButton(page)).toBeVisible();
  const name = page.getByRole('textbox', { name: 'NAAM' });
  await expectMessage('Vul eerst jouw naam in.');
  await name.fill('x'.repeat(21));
  await expectMessage('Jouw naam mag niet langer zijn dan 20 karakters.');
  // the snackbar stands above the bar: VOLGENDE and VORIGE stay in sight
  await settled(page);
  const bar = await page.locator('.onboarding__bar').boundingBox();
  const snackbar = await alert.boundingBox();
  // y is a box's top edge, so y plus height is the snackbar's bottom. One pixel of overlap is
  // allowed: with the bar's top at 700, a bottom of 701 passes and 702 fails.
  expect(snackbar!.y + snackbar!.height).toBeLessThanOrEqual(bar!.y + 1);
  await name.fill('Eva van Dijk');
  await settled(page);
  await snap('onboarding-name');
  await turnPage(page, 'next');
  // what was wrong on the page left does not follow to the next one
  expect(await alert.count()).toBe(0);

  const age = page.getByRole('textbox', { name: 'LEEFTIJD' });
  await expect(age).toBeVisible();
  await expectMessage('Vul eerst jouw leeftijd in.');
  // 121, -1 and 12.5 each bring a message of their own. The 29 that follows is accepted, and is
  // looked for again on the way back and in the registration.
  await age.fill('121');
  await expectMessage('Dit is wel heel oud!');
  await age.fill('-1');
  await expectMessage('Dit is wel heel jong!');
  await age.fill('12.5');
  await expectMessage('Vul een geldige leeftijd in.');
  await age.fill('29');
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'JOUW GESLACHT' })).toBeVisible();
  await expectMessage('Maak eerst een keuze.');
  await page.getByRole('button', { name: 'Vrouw' }).click();
  await settled(page);
  await snap('onboarding-gender');
  await turnPage(page, 'next');

  // going back shows the answers given before
  await turnPage(page, 'previous');
  // One step back from the telephone page is the gender page, a second is the age page. Two steps
  // forward then return to the telephone page without any answer being given again.
  await expect(page.getByRole('button', { name: 'Vrouw' })).toHaveAttribute('aria-pressed', 'true');
  await turnPage(page, 'previous');
  await expect(page.getByRole('textbox', { name: 'LEEFTIJD' })).toHaveValue('29');
  await turnPage(page, 'next');
  await expect(page.getByRole('heading', { name: 'JOUW GESLACHT' })).toBeVisible();
  await turnPage(page, 'next');

  await page.getByRole('textbox', { name: 'TELEFOONNUMMER' }).fill('0612345678');
  await turnPage(page, 'next');
  await expect(page.getByRole('heading', { name: 'PUSH NOTIFICATIES' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Stel push notificaties in' })).toHaveCount(0);
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'PRIVACYVERKLARING' })).toBeVisible();
  await expectMessage('Accepteer eerst de privacy verklaring.');
  // The wait starts before the click and is awaited after it, so a window that opens at once is
  // not missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'privacyverklaring' }).click();
  const terms = await popup;
  expect(terms.url()).toMatch(/\/terms\.pdf$/);
  await terms.close();
  await page.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' }).check();
  await settled(page);
  await snap('onboarding-privacy');
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await settled(page);
  await snap('onboarding-explanation');
  await nextButton(page).click();
  await expectHome(page);

  // Looks at the request as the back office received it. The age travels as the text '29' and the
  // button Vrouw as 'female'; toMatchObject lets the body hold further fields.
  const registration = backoffice.log.requests.find((r) => r.method === 'POST' && r.path === '/api/players');
  expect(JSON.parse(String(registration?.body))).toMatchObject({
    code: DEMO.freeCodes[0],
    name: 'Eva van Dijk',
    age: '29',
    gender: 'female',
    phone: '0612345678',
  });
  await expect(tab(page, 'Ranglijst')).toHaveAttribute('aria-selected', 'true');

  // the onboarding and the code screen left no history entry: back leaves the app
  await expectBackLeavesTheApp(page);
  await page.goForward();
  await expectHome(page);
});

test('a known ticket signs in straight to the home screen, and a reload restores the sign-in', async ({
  page,
  openApp,
  backoffice,
}) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect(tabBar(page).getByRole('tab')).toHaveCount(4);
  await expect
    .poll(() => backoffice.show.connectedPlayers().length, { message: 'the game connection is open' })
    .toBeGreaterThan(0);

  await page.reload();
  await expectHome(page);
  await expect(codeField(page)).toHaveCount(0);
  const restores = backoffice.log.requests.filter(
    (r) => r.method === 'GET' && r.path === `/api/players/${DEMO.ownedPlayerId}`,
  );
  // The log covers the whole test, so one entry means two things: signing in by code does not use
  // this request, and the reload asks for the player just once.
  expect(restores).toHaveLength(1);
});

test('a finished game shows only the rankings and settings tabs', async ({ page, openApp }) => {
  await openApp();
  await signIn(page, DEMO.finishedCode);
  await expectHome(page);
  const names = await tabBar(page)
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
  expect(names).toEqual(['Ranglijst', 'Instellingen']);
});

test('log-out from the settings dialog lands on the code screen with no way back', async ({
  page,
  openApp,
  backoffice,
}) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await tab(page, 'Instellingen').click();

  // the dialog closes by Annuleren, by a tap outside and by the back action
  const dialog = page.getByRole('dialog', { name: 'Weet je zeker dat je wilt uitloggen?' });
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await dialog.getByRole('button', { name: 'Annuleren' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  // Back may use up the dialog's entry and nothing more: the home screen has to be there
  // afterwards.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expectHome(page);

  // the rules slide in over the tab bar; back returns to the settings tab
  await page.getByRole('button', { name: 'Spelregels' }).click();
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toHaveCount(0);
  await expect(tab(page, 'Instellingen')).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'Uitloggen' }).click();
  // The settings tab and the dialog both have a button called Uitloggen, so this one is looked up
  // inside the dialog.
  await dialog.getByRole('button', { name: 'Uitloggen' }).click();
  await expect(codeField(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await expectBackLeavesTheApp(page);

  // nothing is stored any more: a new start shows the code screen
  await page.goForward();
  await expect(codeField(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);

  // a new sign-in connects with the new game and ticket
  await signIn(page, DEMO.finishedCode);
  await expectHome(page);
  // The exact list also proves that the first player's connection is gone: a socket left open
  // after the log-out would add a second pair.
  await expect
    .poll(() => backoffice.show.connectedPlayers().map((p) => [p.gameId, p.code]))
    .toEqual([[DEMO.finishedGameId, DEMO.finishedCode]]);
});

test('a refused code shows the server message and leaves the field empty', async ({ page, openApp }) => {
  await openApp();
  await codeField(page).fill('ZZZZZ');
  const alert = page.getByRole('alert');
  // Filling in the code is enough to send it; no button is pressed.
  await expect(alert).toHaveText('Deze spelcode bestaat niet.');
  await expect(codeField(page)).toHaveValue('');
});

// Each gender registers with a free code of its own, apart from freeCodes[0], which the first test
// registers. With as const the genders keep their literal types instead of widening to string.
for (const [gender, code] of [
  ['male', DEMO.freeCodes[1]],
  ['female', DEMO.freeCodes[2]],
  ['unknown', DEMO.freeCodes[3]],
] as const) {
  test(`a new ${gender} player sees the home screen and the settings tab in the ${gender} colours`, async ({
    page,
    openApp,
    snap,
  }) => {
    await openApp();
    await signIn(page, code);
    await registerNewPlayer(page, { name: `Test ${gender}`, age: '30', gender, phone: '' });
    await settled(page);
    await snap(`home-${gender}`);
    await tab(page, 'Instellingen').click();
    await expect(page.getByRole('button', { name: 'Spelregels' })).toBeVisible();
    await settled(page);
    await snap(`settings-${gender}`);
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await settled(page);
    await snap(`logout-dialog-${gender}`);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Spelregels' }).click();
    await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
    await settled(page);
    await snap(`rules-${gender}`);
  });
}

test('a question selects the game tab and locks the tab bar until it is finished', async ({
  page,
  openApp,
  backoffice,
}) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  // Waits for the game connection first, so that the question below finds this player connected.
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  // Moves to another tab, so that the later selection of Spel can only come from the question.
  await tab(page, 'Instellingen').click();

  backoffice.show.nextQuestion();
  await expect(tab(page, 'Spel')).toHaveAttribute('aria-selected', 'true');
  await expect(tabBar(page)).toHaveAttribute('aria-disabled', 'true');
  // the bar says it is disabled, but a finger's tap still lands on it
  await tab(page, 'Ranglijst').click({ force: true });
  await tab(page, 'Berichten').click({ force: true });
  await expect(tab(page, 'Spel')).toHaveAttribute('aria-selected', 'true');

  backoffice.show.finish();
  // The finish may reach the app a little later, and a tap on a locked bar does nothing. Each
  // attempt therefore taps again, and the 500 ms limit ends a failed attempt quickly.
  await expect(async () => {
    await tab(page, 'Berichten').click({ force: true });
    await expect(tab(page, 'Berichten')).toHaveAttribute('aria-selected', 'true', { timeout: 500 });
  }).toPass();
});
