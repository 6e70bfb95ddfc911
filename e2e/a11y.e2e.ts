// Every screen, sheet and dialog checked with axe-core: no serious or critical finding.
import { DEMO, QUESTIONS } from '../backoffice/src/index';
import { expect, test, type Page } from './fixtures';
import { scan, serious, settled, type Finding } from './support/axe';
import { recordMotion, takeMotion } from './support/motion';
import {
  GENDER_TILE,
  codeField,
  expectHome,
  expectOnboarding,
  nextButton,
  signIn,
  tab,
  turnPage,
} from './support/steps';

// The app's look is given colour by colour; where two of these meet with too little contrast the
// pair stays as given, and the finding is listed in the notes rather than failing the check.
const GIVEN_COLOURS = new Set([
  '#ffffff',
  '#000000',
  '#fdad22', // accent
  '#b97911', // dark accent
  '#ffcc80', // light orange of the tab bar
  '#4caf50', // green
  '#f44336', // red
  '#305ed4', // male, dark, light
  '#1b3882',
  '#c0d1fa',
  '#d62fa2', // female, dark, light
  '#831a62',
  '#ffcfef',
  '#7e2fd6', // other, dark, light
  '#5215ad',
  '#e4d5f5',
  '#ce93d8', // hint purple
  '#9c27b0', // tile purple
  '#48119a', // question number border
]);

/**
 * The pair is read from the start of a finding's text, so only a form such as "#fdad22 on
 * #ffffff," matches: six lowercase hex digits each and a comma straight after. Any other wording
 * gives null, and the finding is then not excused.
 */
const COLOUR_PAIR = /^(#[0-9a-f]{6}) on (#[0-9a-f]{6}),/;

/**
 * Excuses a contrast finding only when both of its colours are in the set, in either order.
 * "#fdad22 on #ffffff," is excused, while "#fdad22 on #fafafa," is kept because the second colour
 * is not a given one. Any two given colours count as a pair, so adding one colour to the set
 * excuses it against all the others.
 */
function givenColours(finding: Finding): boolean {
  const pair = COLOUR_PAIR.exec(finding.detail);
  return (
    finding.rule === 'color-contrast' &&
    pair !== null &&
    GIVEN_COLOURS.has(pair[1]) &&
    GIVEN_COLOURS.has(pair[2])
  );
}

/** Serious and critical findings, less those of the given colours; and content outside landmarks. */
async function expectClean(page: Page, screen: string): Promise<void> {
  const findings = await scan(page, screen);
  // Findings of the region rule are taken whatever their impact, since the severity filter alone
  // could drop them.
  const found = [
    ...serious(findings).filter((f) => !givenColours(f)),
    ...findings.filter((f) => f.rule === 'region'),
  ];
  // A soft expectation lets the test walk on after a failure, so one run reports every screen.
  // Comparing text with '' puts the findings themselves into the failure message.
  expect.soft(describe(found), screen).toBe('');
}

/**
 * One line per finding; an empty list joins to '', which is the value the callers expect.
 */
function describe(findings: Finding[]): string {
  return findings.map((f) => `  ${f.impact} ${f.rule} at ${f.target}: ${f.detail}`).join('\n');
}

test('the code screen and each onboarding page', async ({ page, openApp }) => {
  await openApp();
  await expect(codeField(page)).toBeVisible();
  await expectClean(page, 'code screen');

  await signIn(page, DEMO.freeCodes[0]);
  await expectOnboarding(page);
  await expectClean(page, 'onboarding: welcome');
  await turnPage(page, 'next');

  // Pressing next with the name still empty is what brings up the snackbar. The page stays where
  // it is, so the name can be filled in and scanned afterwards.
  await nextButton(page).click();
  await expect(page.getByRole('alert')).toHaveText('Vul eerst jouw naam in.');
  await expectClean(page, 'snackbar');
  await page.getByRole('textbox', { name: 'NAAM' }).fill('Eva van Dijk');
  await expectClean(page, 'onboarding: name');
  await turnPage(page, 'next');

  await page.getByRole('textbox', { name: 'LEEFTIJD' }).fill('34');
  await expectClean(page, 'onboarding: age');
  await turnPage(page, 'next');

  await page.getByRole('button', { name: GENDER_TILE.female }).click();
  await expectClean(page, 'onboarding: gender');
  await turnPage(page, 'next');

  // Nothing is typed on this page: the turn that follows must succeed with the phone number left
  // empty.
  await expect(page.getByRole('textbox', { name: 'TELEFOONNUMMER' })).toBeVisible();
  await expectClean(page, 'onboarding: phone');
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'PUSH NOTIFICATIES' })).toBeVisible();
  await expectClean(page, 'onboarding: push');
  await turnPage(page, 'next');

  // The switch is set before the scan, so the page is checked in its agreed state, and the turn to
  // the explanation comes after it.
  await page.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' }).check();
  await expectClean(page, 'onboarding: privacy');
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await expectClean(page, 'onboarding: explanation');
});

test('the four tabs, the filter sheet and the log-out and photo dialogs', async ({ page, openApp }) => {
  await openApp();
  // This code leads straight to the home screen, where the free code of the test above leads into
  // the onboarding.
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  // The first row is awaited so that the scan sees a filled ranking rather than an empty list.
  await expect(page.getByRole('list', { name: 'Ranglijst' }).getByRole('listitem').first()).toBeVisible();
  await expectClean(page, 'tab: rankings');

  await page.getByRole('button', { name: 'Filteren' }).click();
  await expect(page.getByRole('dialog', { name: 'Filteren' })).toBeVisible();
  await expectClean(page, 'filter sheet');
  // The sheet is closed with the browser's back step, and its absence is awaited so that it cannot
  // cover the tabs or be scanned along with the next screen.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tab(page, 'Spel').click();
  await expect(page.getByRole('tabpanel', { name: 'Spel' })).toBeVisible();
  await expectClean(page, 'tab: game');

  await tab(page, 'Berichten').click();
  await expect(page.getByRole('textbox', { name: 'Bericht' })).toBeVisible();
  await expectClean(page, 'tab: messages');

  await page.getByRole('button', { name: 'Foto toevoegen' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'photo dialog');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tab(page, 'Instellingen').click();
  await expect(page.getByRole('button', { name: 'Spelregels' })).toBeVisible();
  await expectClean(page, 'tab: settings');

  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'log-out dialog');
  await page.goBack();

  // The click itself waits until the button can receive it, so the log-out dialog needs no
  // separate wait for its closing.
  await page.getByRole('button', { name: 'Spelregels' }).click();
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await expectClean(page, 'rules screen');
});

test('a question on the game tab, and the close-app dialog', async ({ page, openApp, backoffice }) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  // A visible home screen does not prove that the show has the player connected. The count is
  // polled first, so that the question is not sent while nobody is there to get it.
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  backoffice.show.nextQuestion();
  // The index given here must agree with QUESTIONS[0], whose picture is looked for below.
  backoffice.show.question(0);
  await expect(page.locator('.question-card__answers.is-running')).toBeVisible();
  await expect(page.getByRole('img', { name: QUESTIONS[0].name })).toBeVisible();
  await expectClean(page, 'game: question');

  // The finally block brings the game server up again even when a click or an expectation in
  // between throws.
  try {
    backoffice.show.stopGameServer();
    const reconnect = page.getByRole('button', { name: 'Opnieuw verbinden' });
    // The dialog is expected only after the fourth press. Each click waits for the button to be
    // usable, so the attempts follow one another without sleeps.
    for (let i = 0; i < 4; i++) await reconnect.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectClean(page, 'close-app dialog');
  } finally {
    backoffice.show.startGameServer();
  }
});

/** No route of the app's own stands above the first: the history holds no extra entry. */
const noExtraHistory = (page: Page) =>
  expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();

test('by keyboard: arrows along the tabs, dialogs and the sheet hold the focus, Escape closes them and the focus goes back', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);

  await tab(page, 'Ranglijst').focus();
  // Each press starts from the tab the last one reached, so the order of the rows matters. From
  // Ranglijst, right gives Spel and End gives Instellingen; right again wraps round to Ranglijst,
  // and left wraps back to Instellingen. The walk must end there, because the log-out button used
  // next is on that tab.
  for (const [key, name] of [
    ['ArrowRight', 'Spel'],
    ['End', 'Instellingen'],
    ['ArrowRight', 'Ranglijst'],
    ['ArrowLeft', 'Instellingen'],
  ] as const) {
    // No Enter follows the key: moving the focus must by itself select the tab and show its panel.
    await page.keyboard.press(key);
    await expect(tab(page, name)).toBeFocused();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name })).toBeVisible();
  }

  const logOut = page.getByRole('button', { name: 'Uitloggen' });
  // The dialog is opened from a focused button by key, so that there is a definite place for the
  // focus to return to after Escape.
  await logOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Weet je zeker dat je wilt uitloggen?' });
  // On opening, the dialog element itself has the focus, not one of its buttons; the first Tab
  // below counts from there.
  await expect(dialog).toBeFocused();
  const inside = [
    dialog.getByRole('button', { name: 'Uitloggen' }),
    dialog.getByRole('button', { name: 'Annuleren' }),
  ];
  // Four Tabs over two buttons show the wrap: Uitloggen, Annuleren, then Uitloggen and Annuleren
  // again, with the focus never leaving the dialog.
  for (const step of [0, 1, 0, 1]) {
    await page.keyboard.press('Tab');
    await expect(inside[step]).toBeFocused();
  }
  // The loop ended on Annuleren, index 1, so one step backwards must land on index 0.
  await page.keyboard.press('Shift+Tab');
  await expect(inside[0]).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(logOut).toBeFocused();
  // Closing by Escape has to leave the history as it was before the dialog opened, or a later back
  // step would be spent on a dialog already gone.
  await noExtraHistory(page);
  // still signed in: Escape is the back action, not the log-out
  await expectHome(page);

  await tab(page, 'Ranglijst').focus();
  // Putting the focus on a tab by script is not a key press. Home makes the tab list itself act
  // and show its first tab, which holds the filter button.
  await page.keyboard.press('Home');
  const filter = page.getByRole('button', { name: 'Filteren' });
  await filter.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Filteren' });
  await expect(sheet).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('combobox').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(filter).toBeFocused();
  await noExtraHistory(page);

  const list = page.getByRole('list', { name: 'Ranglijst' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // The list itself must take the focus, so that its rows can be scrolled without a pointer. The
  // check needs more rows than fit, as scrollTop otherwise stays 0, and it polls because the
  // scroll may come a moment after the key.
  await list.focus();
  await page.keyboard.press('PageDown');
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);

  // the log-out ends on the code screen with the focus there, not nowhere: Tab goes on to the field
  await tab(page, 'Ranglijst').focus();
  await page.keyboard.press('End');
  // Locators look their element up anew at each use, so logOut and dialog from the first part
  // still serve here.
  await logOut.focus();
  await page.keyboard.press('Enter');
  // One Tab from the freshly opened dialog reaches Uitloggen, so the Enter below confirms the
  // log-out instead of cancelling it.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Uitloggen' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('main')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(codeField(page)).toBeFocused();
});

test('with less motion asked for nothing slides: page moves, sheets, dialogs, snackbars and answers fade or change at once', async ({
  page,
  openApp,
  backoffice,
}) => {
  // The recorder is set up before the app opens, so that it is in place for the first screens too.
  await recordMotion(page);
  await openApp();
  await signIn(page, DEMO.freeCodes[0]);
  await expectOnboarding(page);
  // as a check on the recorder: without the wish the pages slide
  await turnPage(page, 'next');
  // This read must also empty the record: a slide left in it would fail the check at the end that
  // nothing moves.
  expect(await takeMotion(page)).toContainEqual({ name: 'animate .onboarding__track', moving: true });

  // The wish is set only after the sliding turn above and holds for the rest of the test, the
  // second opening of the app included.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Back to the welcome page and forward to the name page again, so both directions are recorded.
  // The press after them, with no name filled in, calls up the snackbar.
  await turnPage(page, 'previous');
  await turnPage(page, 'next');
  await nextButton(page).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await page.getByRole('textbox', { name: 'NAAM' }).fill('Eva van Dijk');
  await turnPage(page, 'next');
  await page.getByRole('textbox', { name: 'LEEFTIJD' }).fill('34');
  await turnPage(page, 'next');
  await page.getByRole('button', { name: GENDER_TILE.female }).click();
  // Three turns in a row: from gender to phone, to push, and to privacy. Neither page in between
  // needs any input.
  await turnPage(page, 'next');
  await turnPage(page, 'next');
  await turnPage(page, 'next');
  await page.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' }).check();
  await settled(page);
  // The onboarding's motions are taken before the app is opened anew and kept apart, then joined
  // with those of the home screen for the final checks.
  const onboarding = await takeMotion(page);

  // The registration was left unfinished at the privacy page, so the sign-in starts over, now with
  // the code that goes straight home.
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await page.getByRole('button', { name: 'Filteren' }).click();
  await expect(page.getByRole('dialog', { name: 'Filteren' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab(page, 'Instellingen').click();
  await page.getByRole('button', { name: 'Spelregels' }).click();
  await page.getByRole('button', { name: 'Terug' }).click();
  // Waiting until the heading is gone lets the screen's leaving run to its end, so its fade is in
  // the record as well.
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Annuleren' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  backoffice.show.nextQuestion();
  backoffice.show.question(0);
  await expect(page.locator('.question-card__answers.is-running')).toBeVisible();
  await settled(page);
  const home = await takeMotion(page);

  const seen = [...onboarding, ...home];
  // the busy indicator keeps turning: it is how the viewer knows that something is on its way
  expect(seen.filter((motion) => motion.moving && motion.name !== 'spinner-turn')).toEqual([]);
  // and the moves were there to be seen, as fades
  for (const name of [
    'animate .onboarding__track',
    'snackbar-fade-in',
    'filter-sheet-dim',
    'route-fade-in',
    'route-fade-out',
    'dialog-dim',
    'question-card-fade-in',
  ]) {
    // Without these names an empty record would pass the check above. The onboarding track must
    // appear here too, this time as an entry that does not move.
    expect(seen.map((motion) => motion.name)).toContain(name);
  }
});

/** Waits until the focus is on a control or landmark of the shown screen, never the page's body. */
async function expectFocusKept(page: Page, step: string): Promise<void> {
  // The focus may arrive a moment after the step, hence the poll. The result is a phrase instead
  // of a boolean, so a failure tells where the focus was, and the message tells after which step.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const active = document.activeElement;
          if (active === null || active === document.body) return 'on the body';
          // closest also tests the element itself, so a focused inert container is caught as well
          // as a control inside one.
          if (active.closest('[inert]')) return 'in a screen not shown';
          return 'kept';
        }),
      { message: step },
    )
    .toBe('kept');
}

test('by keyboard through the sign-in, the onboarding, the rules screen and a message: the focus never falls to the body', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expectFocusKept(page, 'code screen');
  await page.keyboard.press('Tab');
  await expect(codeField(page)).toBeFocused();
  // Typing goes to whatever has the focus. No Enter follows, so the last character of the code
  // must be enough to submit it.
  await page.keyboard.type(DEMO.freeCodes[0]);
  await expectOnboarding(page);
  await expectFocusKept(page, 'after an accepted code');

  const dots = page.getByRole('img', { name: /^Pagina \d+ van \d+$/ });
  // Turns a page by key alone. The label of the page dots is read first, and the turn counts as
  // done once it differs. On the last turn the dots give way to the home screen's tab list, which
  // the wait accepts in their place; without that alternative it would look for dots that are
  // gone.
  const next = async (step: string) => {
    const before = await dots.getAttribute('aria-label');
    await nextButton(page).focus();
    await page.keyboard.press('Enter');
    // past the move's half-way mark, where the page moved to counts as shown
    await expect(dots.or(page.getByRole('tablist'))).not.toHaveAttribute('aria-label', before ?? '');
    await expectFocusKept(page, step);
  };
  await next('after the welcome page');
  await page.getByRole('textbox', { name: 'NAAM' }).focus();
  await page.keyboard.type('Eva van Dijk');
  await next('after the name page');
  await page.getByRole('textbox', { name: 'LEEFTIJD' }).focus();
  await page.keyboard.type('34');
  await next('after the age page');
  // the page turned to has the focus: reading goes on there, Tab reaches its first control
  await expect(page.locator('[data-page="gender"]')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: GENDER_TILE.female })).toBeFocused();
  await page.getByRole('button', { name: GENDER_TILE.female }).focus();
  await page.keyboard.press('Enter');
  await next('after the gender page');
  await next('after the phone page');
  await next('after the push page');
  await page.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' }).focus();
  // Space is the key that flips a focused switch, so the agreement too is given without a pointer.
  await page.keyboard.press('Space');
  await next('after the privacy page');
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  // This press leaves the onboarding, so here the wait inside next is met by the tab list.
  await next('after the registration');
  await expectHome(page);
  await expectFocusKept(page, 'on the home screen');

  await tab(page, 'Ranglijst').focus();
  await page.keyboard.press('End');
  const rules = page.getByRole('button', { name: 'Spelregels' });
  await rules.focus();
  await page.keyboard.press('Enter');
  // The landmark is picked by the heading inside it, as a bare search for main could also match
  // that of another screen and would then fail as ambiguous.
  const rulesScreen = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'SPELUITLEG' }) });
  await expect(rulesScreen).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toHaveCount(0);
  // Escape must give the focus back to the button that opened the rules.
  await expect(rules).toBeFocused();

  await tab(page, 'Instellingen').focus();
  await page.keyboard.press('ArrowLeft');
  await expect(tab(page, 'Berichten')).toBeFocused();
  await page.getByRole('textbox', { name: 'Bericht' }).focus();
  await page.keyboard.type('Hallo studio');
  await page.getByRole('button', { name: 'Verzenden' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Bericht verzonden!')).toBeVisible();
  // Sending is the risky moment for the focus: if the pressed button were disabled or replaced,
  // the focus could drop to the body.
  await expectFocusKept(page, 'after Verzenden');
});

test('a focused control has a ring round the whole of it, a filter select with its chevron too', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await page.getByRole('button', { name: 'Filteren' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filteren' });
  await expect(sheet).toBeFocused();
  // The select is reached by Tab because browsers may hold back a focus ring when the focus did
  // not come from the keyboard.
  await page.keyboard.press('Tab');
  const select = sheet.getByRole('combobox').first();
  await expect(select).toBeFocused();
  // dark inside and white outside: 3:1 against white and against the app's dark grounds alike
  const ring = await select.evaluate((element) => {
    // The ring is read from the select's parent, the box that is meant to carry it round select
    // and chevron together.
    const box = element.parentElement!;
    const style = getComputedStyle(box);
    return { outline: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow };
  });
  expect(ring.outline).toBe('solid 2px');
  // The shadow spreads 4px and the outline is 2px wide, so with the outline lying against the box,
  // the white shows in the outer 2px. The computed value puts the colour first, which is why the
  // text is in this order.
  expect(ring.shadow).toContain('rgb(255, 255, 255) 0px 0px 0px 4px');
});

/**
 * Every screen of a player of this gender under axe. Where the phone asks for more contrast no
 * colour is excused; without that wish the given colours stay and their pairs are excused.
 */
async function walkUnderAxe(page: Page, gender: 'female' | 'male', more: boolean): Promise<void> {
  // Does the work of expectClean with the contrast wish taken into account. With more set,
  // "#fdad22 on #ffffff," counts as a finding; without it, the same pair is excused. Gender and
  // contrast go into the scan's label, so that the four runs can be told apart.
  const check = async (screen: string) => {
    const findings = await scan(page, `${gender}, contrast ${more ? 'more' : 'as given'}: ${screen}`);
    const found = [
      ...serious(findings).filter((f) => more || !givenColours(f)),
      ...findings.filter((f) => f.rule === 'region'),
    ];
    expect.soft(describe(found), screen).toBe('');
  };
  await expect(codeField(page)).toBeVisible();
  await check('code screen');
  await signIn(page, DEMO.freeCodes[0]);
  await expectOnboarding(page);
  await check('onboarding: welcome');
  await turnPage(page, 'next');
  await nextButton(page).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await check('onboarding: snackbar');
  await page.getByRole('textbox', { name: 'NAAM' }).fill('Eva van Dijk');
  await turnPage(page, 'next');
  await page.getByRole('textbox', { name: 'LEEFTIJD' }).fill('34');
  await check('onboarding: age');
  await turnPage(page, 'next');
  await page.getByRole('button', { name: GENDER_TILE[gender] }).click();
  await check('onboarding: gender');
  // Two turns: from gender to phone, where nothing is entered, and on to push.
  await turnPage(page, 'next');
  await turnPage(page, 'next');
  await check('onboarding: push');
  await turnPage(page, 'next');
  await page.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' }).check();
  await check('onboarding: privacy');
  await turnPage(page, 'next');
  await check('onboarding: explanation');
  // The explanation is the last page, so this is a plain click that ends at the home screen and
  // not a turn to a further page.
  await nextButton(page).click();
  await expectHome(page);

  await expect(page.getByRole('list', { name: 'Ranglijst' }).getByRole('listitem').first()).toBeVisible();
  await check('tab: rankings');
  await page.getByRole('button', { name: 'Filteren' }).click();
  await expect(page.getByRole('dialog', { name: 'Filteren' })).toBeVisible();
  await check('filter sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab(page, 'Berichten').click();
  await expect(page.getByRole('textbox', { name: 'Bericht' })).toBeVisible();
  await check('tab: messages');
  await page.getByRole('button', { name: 'Foto toevoegen' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('photo dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab(page, 'Instellingen').click();
  await expect(page.getByRole('button', { name: 'Spelregels' })).toBeVisible();
  await check('tab: settings');
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('log-out dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Spelregels' }).click();
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await check('rules screen');
  await page.keyboard.press('Escape');
  // The walk ends with the rules gone and the home screen in front, as the caller goes on by
  // clicking a tab.
  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toHaveCount(0);
}

for (const gender of ['female', 'male'] as const) {
  // Two genders by two contrast settings give four separate tests, each with its own page and
  // sign-in.
  for (const more of [false, true]) {
    test(`every screen of a ${gender} player under axe, ${more ? 'with more contrast asked for: no colour excused' : 'in the given colours'}`, async ({
      page,
      openApp,
      backoffice,
    }) => {
      // Set before the app opens, so that the very first screen is already drawn under the wanted
      // contrast.
      await page.emulateMedia({ contrast: more ? 'more' : 'no-preference' });
      await openApp();
      await walkUnderAxe(page, gender, more);

      await tab(page, 'Spel').click();
      await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
      backoffice.show.nextQuestion();
      backoffice.show.question(0);
      await expect(page.locator('.question-card__answers.is-running')).toBeVisible();
      await page.getByRole('button', { name: QUESTIONS[0].answers[0].name }).click();
      // The pressed state is awaited before the scan, so that the chosen tile is checked in its
      // chosen look.
      await expect(page.getByRole('button', { name: QUESTIONS[0].answers[0].name })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const findings = await scan(page, `${gender}, contrast ${more ? 'more' : 'as given'}: game: answered`);
      // a wrong answer chosen: the reveal shows the red tile beside the green one
      const wrong = QUESTIONS[0].answers[0].id !== QUESTIONS[0].correctId;
      // The reveal comes after the first scan because it changes the state of the tiles; the
      // answered look could not be scanned any more.
      backoffice.show.reveal();
      await expect(page.locator(`.answer[data-state="${wrong ? 'incorrect' : 'correct'}"]`)).toBeVisible();
      // Both scans go into one list and are judged together below; their labels keep answered and
      // revealed apart.
      findings.push(
        ...(await scan(page, `${gender}, contrast ${more ? 'more' : 'as given'}: game: revealed`)),
      );
      // Only the severity filter applies here; findings of the region rule are not added as they
      // are in the walk.
      const found = serious(findings).filter((f) => more || !givenColours(f));
      expect.soft(describe(found), 'game').toBe('');
    });
  }
}
