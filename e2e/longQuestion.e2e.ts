// A question longer than its two lines at the smallest size: shown whole in the lines its band has,
// or cut with an ellipsis when even those are full; never cut without a sign, never clipped.
import type { Page } from '@playwright/test';
import { DEMO } from '../backoffice/src/index';
import type { Backoffice } from '../backoffice/src/index';
import { expect, test } from './fixtures';
import { expectHome, signIn } from './support/steps';

const NEXT_QUESTION = 'De volgende vraag komt er aan!';
const SENTENCE =
  'Welke Nederlandse schilder uit de zeventiende eeuw maakte het beroemde schuttersstuk dat nu in het Rijksmuseum hangt, ';
const LONG = (SENTENCE + SENTENCE).slice(0, 219).trimEnd() + '?';

async function showQuestion(page: Page, backoffice: Backoffice, openApp: () => Promise<void>) {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  backoffice.show.nextQuestion();
  await expect(page.getByText(NEXT_QUESTION)).toBeVisible();
  backoffice.show.question({
    question: {
      id: 960,
      name: LONG,
      image: null,
      duration: 5,
      points: 100,
      pivot: { order: 1 },
      answers: [{ id: 961, name: 'Rembrandt', correct: null }],
    },
    asked_at: Date.now(),
  });
  const heading = page.getByTestId('question-card').getByRole('heading');
  await expect(heading).toBeVisible();
  return heading;
}

/** What the heading shows, and whether its lines stay inside the band's box. */
const drawn = (heading: ReturnType<Page['getByRole']>) =>
  heading.evaluate((el) => {
    const box = el.parentElement!;
    const inner = box.getBoundingClientRect();
    const bottom = inner.bottom - parseFloat(getComputedStyle(box).paddingBottom);
    const text = el.getBoundingClientRect();
    return {
      shown: el.textContent ?? '',
      size: parseFloat(getComputedStyle(el).fontSize),
      inside: text.top >= inner.top - 1 && text.bottom <= bottom + 1,
    };
  });

test.describe('a 220-character question', () => {
  test('at the default text size: whole, at the smallest size, in the lines its band has', async ({
    page,
    backoffice,
    openApp,
  }) => {
    expect(LONG).toHaveLength(220);
    const heading = await showQuestion(page, backoffice, openApp);
    // the text is fitted before the first paint and the observer's checks settle in that frame
    await expect.poll(async () => (await drawn(heading)).shown).toBe(LONG);
    const { size, inside } = await drawn(heading);
    expect(size).toBe(12);
    expect(inside).toBe(true);
  });

  test('at 200 % text: the smallest size doubles, and what does not fit ends in an ellipsis', async ({
    page,
    backoffice,
    openApp,
  }) => {
    // the app's text size is the root element's font size
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    const heading = await showQuestion(page, backoffice, openApp);
    await expect.poll(async () => (await drawn(heading)).shown).toMatch(/…$/);
    const { shown, size, inside } = await drawn(heading);
    expect(size).toBe(24);
    expect(LONG.startsWith(shown.slice(0, -1).trimEnd())).toBe(true);
    expect(inside).toBe(true);
    // and it is read out whole
    await expect(heading).toHaveAccessibleName(LONG);
  });
});
