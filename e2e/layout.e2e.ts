// Every screen on a small and a large phone, and with the text at 130 % and 200 %: nothing cut,
// nothing sideways, every control reachable.
import { DEMO, type Backoffice } from '../backoffice/src/index';
import { expect, test, type Page } from './fixtures';
import { layoutFaults, setTextSize } from './support/layout';
import {
  GENDER_TILE,
  codeField,
  expectHome,
  expectOnboarding,
  nextButton,
  settled,
  signIn,
  tab,
  turnPage,
} from './support/steps';

/**
 * Each setting becomes one test. The label goes into the test's title and in front of its snapshot
 * names, so it must be unique in the list.
 */
interface Setting {
  label: string;
  viewport: { width: number; height: number };
  textPercent: number;
}

/**
 * The first two entries vary the viewport at normal text; the last two keep one viewport and vary
 * the text, so a failure shows which of the two caused it.
 */
const SETTINGS: Setting[] = [
  { label: '320x568', viewport: { width: 320, height: 568 }, textPercent: 100 },
  { label: '430x932', viewport: { width: 430, height: 932 }, textPercent: 100 },
  { label: 'text-130', viewport: { width: 390, height: 844 }, textPercent: 130 },
  { label: 'text-200', viewport: { width: 390, height: 844 }, textPercent: 200 },
];

/** The font size of the first element matching `selector`, in CSS pixels. */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** The countdown's number stands inside its circle. */
async function countdownInsideCircle(page: Page): Promise<boolean> {
  // The callback runs in the browser, so it can use nothing from this module; the verdict comes
  // back as a plain boolean.
  return page.locator('.question-countdown').evaluate((circle) => {
    // A range over the contents measures the drawn digits. The element's own box is the circle,
    // which would say nothing about the number in it.
    const range = document.createRange();
    range.selectNodeContents(circle);
    const text = range.getBoundingClientRect();
    const box = circle.getBoundingClientRect();
    // the circle's inner square, where a number fits without touching the ring
    const inset = (box.width * (1 - Math.SQRT1_2)) / 2;
    // An empty circle has a text width of 0 and fails. For a circle 100 px wide the inset is about
    // 14.6, so with a pixel of slack the digits must lie between 13.6 and 86.4 px from its left
    // edge. The height is held only to the whole box.
    return (
      text.width > 0 &&
      text.left >= box.left + inset - 1 &&
      text.right <= box.right - inset + 1 &&
      text.height <= box.height
    );
  });
}

/**
 * Goes through the app in one session, so the order is fixed: each step leaves the page where the
 * next one starts. Layout faults are gathered and judged at the end, so one run reports them for
 * all screens; a failed expect in between ends the walk at once.
 */
async function walkEveryScreen(
  page: Page,
  backoffice: Backoffice,
  snap: (name: string) => Promise<void>,
  label: string,
) {
  const faults: string[] = [];
  const check = async (screen: string) => {
    await settled(page);
    faults.push(...(await layoutFaults(page)).map((fault) => `${screen}: ${fault}`));
    await snap(`${label}-${screen}`);
  };

  await expect(codeField(page)).toBeVisible();
  await check('code');
  await signIn(page, DEMO.freeCodes[0]);
  await expectOnboarding(page);
  await check('onboarding-welcome');
  await turnPage(page, 'next');
  // Filled before the check, so the screen is measured with text in its field.
  await page.getByRole('textbox', { name: 'NAAM' }).fill('Eva van Dijk');
  await check('onboarding-name');
  await turnPage(page, 'next');
  await page.getByRole('textbox', { name: 'LEEFTIJD' }).fill('34');
  await check('onboarding-age');
  await turnPage(page, 'next');
  await page.getByRole('button', { name: GENDER_TILE.female }).click();
  await check('onboarding-gender');
  await turnPage(page, 'next');
  await page.getByRole('textbox', { name: 'TELEFOONNUMMER' }).fill('0612345678');
  await check('onboarding-phone');
  await turnPage(page, 'next');
  await expect(page.getByRole('heading', { name: 'PUSH NOTIFICATIES' })).toBeVisible();
  await check('onboarding-push');
  await turnPage(page, 'next');
  await page.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' }).check();
  await check('onboarding-privacy');
  await turnPage(page, 'next');
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await check('onboarding-explanation');
  await nextButton(page).click();
  await expectHome(page);

  // Waits for a first row, since a list still empty would give the layout check nothing to
  // measure.
  await expect(page.getByRole('list', { name: 'Ranglijst' }).getByRole('listitem').first()).toBeVisible();
  await check('rankings');
  await page.getByRole('button', { name: 'Filteren' }).click();
  await expect(page.getByRole('dialog', { name: 'Filteren' })).toBeVisible();
  await check('filter-sheet');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next tab is clicked beneath it.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tab(page, 'Spel').click();
  // The show is driven from the test's side, so the back office must count this phone as connected
  // before anything is sent to it.
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  // 3,723,000 ms is 1 h 2 min 3 s, so the clock starts near 01:02:03 and has hours to draw, as the
  // pattern below demands.
  backoffice.show.countdown(Date.now() + 3_723_000);
  await expect(page.getByRole('tabpanel', { name: 'Spel' }).getByText(/\d\d:\d\d:\d\d/)).toBeVisible();
  await check('game-countdown');
  backoffice.show.nextQuestion();
  backoffice.show.question(0);
  // The answers open some time after the question is sent; waiting for the class has the card
  // measured with its answers running.
  await expect(page.locator('.question-card__answers.is-running')).toBeVisible();
  await check('game-question');
  expect(await countdownInsideCircle(page), 'the countdown number inside its circle').toBe(true);
  backoffice.show.finish();
  // The tabs are disabled during a question, so the walk waits for their release before it opens
  // another one.
  await expect(page.getByRole('tablist')).not.toHaveAttribute('aria-disabled', 'true');

  await tab(page, 'Berichten').click();
  await expect(page.getByRole('textbox', { name: 'Bericht' })).toBeVisible();
  await check('messages');

  await tab(page, 'Instellingen').click();
  await expect(page.getByRole('button', { name: 'Spelregels' })).toBeVisible();
  await check('settings');
  await page.getByRole('button', { name: 'Spelregels' }).click();
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await check('rules');
  await page.getByRole('button', { name: 'Terug' }).click();
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toHaveCount(0);

  // Joined to one string so that a failure prints each fault on its own line; no faults join to
  // the empty string.
  expect(faults.join('\n')).toBe('');
}

for (const setting of SETTINGS) {
  test(`every screen whole or scrolling at ${setting.label}`, async ({ page, openApp, backoffice, snap }) => {
    // Size and text are set before the app opens, so its first layout is already made with them.
    await page.setViewportSize(setting.viewport);
    await setTextSize(page, setting.textPercent);
    await openApp();
    // the text follows the size asked for
    await expect(codeField(page)).toBeVisible();
    // The input is 18 px at 100 %, so 23.4 px is expected at 130 % and 36 px at 200 %, within half
    // a pixel. Without this, a text size that had no effect would let the walk pass at normal
    // size.
    expect(await fontSize(page, 'input')).toBeCloseTo((18 * setting.textPercent) / 100, 0);
    await walkEveryScreen(page, backoffice, snap, setting.label);
  });
}
