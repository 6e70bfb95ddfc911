// Faults a viewer ran into: a screen's code that does not arrive, a snackbar over the buttons,
// the keyboard in pages not shown, emoji in a message.
import { DEMO } from '../backoffice/src/index';
import { expect, test, type Page } from './fixtures';
import { codeField, expectHome, expectOnboarding, nextButton, signIn, tab, turnPage } from './support/steps';

const RETRY = 'Opnieuw proberen';

/**
 * Fails every request for a lazily loaded screen's code at the network while `failing()` says so;
 * the returned list holds the addresses asked for.
 */
async function failChunk(page: Page, screen: string, failing: (attempt: number) => boolean) {
  // Returned at once while still empty. The route handler keeps adding to the same array, so
  // callers read its length later, when the screen has loaded or failed.
  const asked: string[] = [];
  // The pattern takes any suffix after the dash and an optional query, so a repeat request such as
  // /assets/HomeScreen-x1.js?t=2 is caught and counted too.
  await page.route(new RegExp(`/assets/${screen}-[^/]*\\.js(\\?.*)?$`), async (route) => {
    // Recorded before failing() is asked, so the first request is attempt 1.
    asked.push(route.request().url());
    if (failing(asked.length)) await route.abort('failed');
    else await route.continue();
  });
  return asked;
}

for (const [screen, code, expectScreen] of [
  ['HomeScreen', DEMO.ownedCode, expectHome],
  ['OnboardingScreen', DEMO.freeCodes[0], expectOnboarding],
] as const) {
  test(`a ${screen} that fails to download shows a retry on the background, and the retry loads it`, async ({
    page,
    openApp,
  }) => {
    // The route handler reads this variable at each request, so setting it to false further down
    // lets the next download through without registering the route again.
    let failing = true;
    const asked = await failChunk(page, screen, () => failing);
    await openApp();
    await codeField(page).fill(code);
    const retry = page.getByRole('button', { name: RETRY });
    await expect(retry).toBeVisible();
    await expect(page.getByTestId('background').first()).toBeVisible();
    await expect(page.getByText('Het laden is mislukt.')).toBeVisible();
    // the screen retried once by itself before it asked the viewer
    expect(asked.length).toBeGreaterThanOrEqual(2);

    // This has to change before the tap, or the retry's own request would be aborted as well.
    failing = false;
    await retry.click();
    await expectScreen(page);
    await expect(retry).toHaveCount(0);
  });
}

test('a screen whose first download fails is fetched again by itself', async ({ page, openApp }) => {
  // Attempt 1 alone is aborted, and nothing in this test taps a retry, so the home screen can
  // appear only if the app asks again by itself.
  const asked = await failChunk(page, 'HomeScreen', (attempt) => attempt === 1);
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  expect(asked.length).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('button', { name: RETRY })).toHaveCount(0);
});

test('a tap on VOLGENDE goes through while a snackbar shows', async ({ page, openApp }) => {
  await openApp();
  await signIn(page, DEMO.freeCodes[0]);
  await expectOnboarding(page);
  await turnPage(page, 'next');
  const name = page.getByRole('textbox', { name: 'NAAM' });
  // The name is still empty, so this press raises the snackbar instead of turning the page.
  await nextButton(page).click();
  const snackbar = page.getByRole('alert');
  await expect(snackbar).toHaveText('Vul eerst jouw naam in.');
  await name.fill('Eva van Dijk');

  // a finger on the button's middle, where the snackbar lies over it
  const box = (await nextButton(page).boundingBox())!;
  // If the snackbar had already gone, the tap below would no longer test anything.
  await expect(snackbar).toBeVisible();
  // A tap at raw coordinates lands on whatever lies on top there. A locator's tap would first wait
  // until nothing covered the button, and so hide the case.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole('textbox', { name: 'LEEFTIJD' })).toBeVisible();
});

test('Tab from a field never lands in a page that is not shown', async ({ page, openApp }) => {
  await openApp();
  await signIn(page, DEMO.freeCodes[0]);
  await expectOnboarding(page);
  await turnPage(page, 'next');
  const name = page.getByRole('textbox', { name: 'NAAM' });
  await name.focus();
  for (let step = 0; step < 4; step++) {
    await page.keyboard.press('Tab');
    // Runs in the browser, where the inner `page` is a DOM element and not the Playwright page.
    const where = await page.evaluate(() => {
      const page = document.activeElement?.closest('[data-page]');
      return page ? page.getAttribute('data-page') : 'outside the pages';
    });
    expect(['name', 'outside the pages']).toContain(where);
  }
});

test('a message takes 200 emoji, and a pasted text is cut after the 200th character', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await tab(page, 'Berichten').click();
  const field = page.getByRole('textbox', { name: 'Bericht' });
  await field.focus();
  // Each emoji is one code point but two UTF-16 units, so 200 of them have a string length of 400;
  // a limit on that length would stop at 100 emoji.
  await page.keyboard.insertText('\u{1F600}'.repeat(201));
  await expect(field).toHaveValue('\u{1F600}'.repeat(200));
  await expect(page.getByText('200/200')).toBeVisible();
});
