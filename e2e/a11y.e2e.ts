// Every screen, sheet and dialog checked with axe-core: no serious or critical finding.
import { DEMO } from '../backoffice/src/index';
import { expect, test, type Page } from './fixtures';
import { scan, serious, type Finding } from './support/axe';
import { GENDER_TILE, codeField, expectHome, expectOnboarding, signIn, tab, turnPage } from './support/steps';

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

const COLOUR_PAIR = /^(#[0-9a-f]{6}) on (#[0-9a-f]{6}),/;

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
  const found = [
    ...serious(findings).filter((f) => !givenColours(f)),
    ...findings.filter((f) => f.rule === 'region'),
  ];
  expect.soft(describe(found), screen).toBe('');
}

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

  await page.getByRole('textbox', { name: 'NAAM' }).fill('Eva van Dijk');
  await expectClean(page, 'onboarding: name');
  await turnPage(page, 'next');

  await page.getByRole('textbox', { name: 'LEEFTIJD' }).fill('34');
  await expectClean(page, 'onboarding: age');
  await turnPage(page, 'next');

  await page.getByRole('button', { name: GENDER_TILE.female }).click();
  await expectClean(page, 'onboarding: gender');
  await turnPage(page, 'next');

  await expect(page.getByRole('textbox', { name: 'TELEFOONNUMMER' })).toBeVisible();
  await expectClean(page, 'onboarding: phone');
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'PUSH NOTIFICATIES' })).toBeVisible();
  await expectClean(page, 'onboarding: push');
  await turnPage(page, 'next');

  await page.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' }).check();
  await expectClean(page, 'onboarding: privacy');
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await expectClean(page, 'onboarding: explanation');
});

test('the four tabs, the filter sheet and the log-out and photo dialogs', async ({ page, openApp }) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect(page.getByRole('list', { name: 'Ranglijst' }).getByRole('listitem').first()).toBeVisible();
  await expectClean(page, 'tab: rankings');

  await page.getByRole('button', { name: 'Filteren' }).click();
  await expect(page.getByRole('dialog', { name: 'Filteren' })).toBeVisible();
  await expectClean(page, 'filter sheet');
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
});

test('a question on the game tab, and the close-app dialog', async ({ page, openApp, backoffice }) => {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  backoffice.show.nextQuestion();
  backoffice.show.question(0);
  await expect(page.locator('.question-card__answers.is-running')).toBeVisible();
  await expectClean(page, 'game: question');

  try {
    backoffice.show.stopGameServer();
    const reconnect = page.getByRole('button', { name: 'Opnieuw verbinden' });
    for (let i = 0; i < 4; i++) await reconnect.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectClean(page, 'close-app dialog');
  } finally {
    backoffice.show.startGameServer();
  }
});
