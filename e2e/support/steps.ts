// Shared steps of the browser tests: signing in and registering through the real screens.
import { expect, type Page } from '@playwright/test';

export type Gender = 'male' | 'female' | 'unknown';

export interface NewPlayer {
  name: string;
  age: string;
  gender: Gender;
  /** May be empty: the phone is optional. */
  phone: string;
}

/** The accessible names of the gender tiles on the onboarding's gender page. */
export const GENDER_TILE: Record<Gender, string> = {
  female: 'Vrouw',
  male: 'Man',
  unknown: 'Zeg ik liever niet',
};

export const TAB_NAMES = ['Ranglijst', 'Spel', 'Berichten', 'Instellingen'] as const;

export function codeField(page: Page) {
  return page.getByRole('textbox', { name: 'Spelcode' });
}

export function nextButton(page: Page) {
  return page.getByRole('button', { name: 'VOLGENDE' });
}

export function previousButton(page: Page) {
  return page.getByRole('button', { name: 'VORIGE' });
}

export function tabBar(page: Page) {
  return page.getByRole('tablist');
}

export function tab(page: Page, name: (typeof TAB_NAMES)[number]) {
  return page.getByRole('tab', { name });
}

/**
 * Waits until no screen, view or dialog is on its way out and every animation that ends has
 * ended, so that a screenshot or a drag meets the settled screen.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.route--leaving, .cross-fade__view.is-leaving')).toHaveCount(0);
  // polled: a finished animation's promise may wait for a frame that nothing else asks for
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Waits until the home screen with its tab bar is shown. */
export async function expectHome(page: Page): Promise<void> {
  await expect(tabBar(page)).toBeVisible();
}

/** Waits until the onboarding's first page is shown. */
export async function expectOnboarding(page: Page): Promise<void> {
  await expect(page.getByText('Welkom bij')).toBeVisible();
  await expect(nextButton(page)).toBeVisible();
}

/**
 * Types a game code on the code screen (which must be shown). The check starts at the fifth
 * character; this waits until the code screen has made way for the home screen or the onboarding.
 * A refused code leaves the code screen in place; then this waits for the snackbar instead.
 */
export async function signIn(page: Page, code: string): Promise<void> {
  const field = codeField(page);
  await expect(field).toBeVisible();
  await field.fill(code);
  await expect(tabBar(page).or(page.getByText('Welkom bij')).or(page.getByRole('alert'))).toBeVisible();
}

/**
 * Taps VOLGENDE or VORIGE and waits until the move has passed its half-way mark, where the flow
 * takes the page moved to as the one shown: a tap before then still belongs to the page left.
 */
export async function turnPage(page: Page, direction: 'next' | 'previous'): Promise<void> {
  const label = await page.getByRole('img', { name: /^Pagina \d+ van \d+$/ }).getAttribute('aria-label');
  const [shown, count] = (label ?? '').match(/\d+/g)?.map(Number) ?? [];
  await (direction === 'next' ? nextButton(page) : previousButton(page)).click();
  const to = direction === 'next' ? shown + 1 : shown - 1;
  await expect(page.getByRole('img', { name: `Pagina ${to} van ${count}` })).toBeVisible();
}

/**
 * From the onboarding's first page (after `signIn` with a free code) through all eight pages to the
 * home screen, answering each page.
 */
export async function registerNewPlayer(page: Page, player: NewPlayer): Promise<void> {
  await expectOnboarding(page);
  await turnPage(page, 'next');

  const name = page.getByRole('textbox', { name: 'NAAM' });
  await name.fill(player.name);
  await turnPage(page, 'next');

  const age = page.getByRole('textbox', { name: 'LEEFTIJD' });
  await age.fill(player.age);
  await turnPage(page, 'next');

  await page.getByRole('button', { name: GENDER_TILE[player.gender] }).click();
  await turnPage(page, 'next');

  const phone = page.getByRole('textbox', { name: 'TELEFOONNUMMER' });
  await phone.fill(player.phone);
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'PUSH NOTIFICATIES' })).toBeVisible();
  await turnPage(page, 'next');

  const privacy = page.getByRole('switch', { name: 'Ik ga akkoord met de privacyverklaring' });
  await privacy.check();
  await turnPage(page, 'next');

  await expect(page.getByRole('heading', { name: 'SPELUITLEG' })).toBeVisible();
  await nextButton(page).click();
  await expectHome(page);
}
