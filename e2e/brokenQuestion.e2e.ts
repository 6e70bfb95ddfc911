// Questions no studio should send: the card must draw them without freezing the page.
import type { Page } from '@playwright/test';
import { DEMO } from '../backoffice/src/index';
import type { Backoffice } from '../backoffice/src/index';
import { expect, test } from './fixtures';
import { expectHome, signIn } from './support/steps';

const NEXT_QUESTION = 'De volgende vraag komt er aan!';
/** How late a task queued while the card is drawn may run and the page still count as responsive. */
const RESPONSIVE_MS = 100;

declare global {
  interface Window {
    __lag?: number[];
  }
}

/** Before the app: every question frame queues a task; its delay shows how long the page was busy. */
function probeLag() {
  window.__lag = [];
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data !== 'string' || !event.data.startsWith('42/player,["question"')) return;
        const queued = performance.now();
        setTimeout(() => window.__lag!.push(performance.now() - queued));
      });
    }
  };
}

async function openQuestion(
  page: Page,
  backoffice: Backoffice,
  openApp: () => Promise<void>,
  payload: object,
) {
  await page.addInitScript(probeLag);
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  backoffice.show.nextQuestion();
  await expect(page.getByText(NEXT_QUESTION)).toBeVisible();
  backoffice.show.question({ question: payload, asked_at: Date.now() });
  await expect(page.getByTestId('question-card')).toBeVisible();
  await page.waitForFunction(() => window.__lag!.length > 0);
  expect((await page.evaluate(() => window.__lag![0])) < RESPONSIVE_MS).toBe(true);
}

/** The circle goes on counting: it shows a lower number than at the start. */
async function expectTicking(page: Page, from: number) {
  const circle = page.getByRole('timer', { name: 'Resterende seconden' });
  await expect(circle).toHaveText(String(from));
  await expect(circle).toHaveText(String(from - 1), { timeout: 6000 });
}

const question = (name: string, answers: { id: number; name: string }[]) => ({
  id: 950,
  name,
  image: null,
  duration: 5,
  points: 100,
  pivot: { order: 1 },
  answers: answers.map((a) => ({ ...a, correct: null })),
});

test('a 20,000-character word in the question and an answer: drawn at once, and the circle ticks', async ({
  page,
  backoffice,
  openApp,
}) => {
  const word = 'w'.repeat(20_000);
  const long = 'Hottentottententententoonstellingsterrein';
  await openQuestion(
    page,
    backoffice,
    openApp,
    question(word, [
      { id: 951, name: word },
      { id: 952, name: long },
      { id: 953, name: 'Nee' },
    ]),
  );
  await expectTicking(page, 5);
  // a long word of a real answer wraps at the full size, over two lines of line height 1.2
  const text = page.getByRole('button', { name: long }).locator('span');
  await expect(text).toHaveCSS('font-size', '18px');
  const lines = await text.evaluate(
    (el) => el.getBoundingClientRect().height / (parseFloat(getComputedStyle(el).fontSize) * 1.2),
  );
  expect(Math.round(lines)).toBe(2);
  await page.getByRole('button', { name: 'Nee', exact: true }).tap();
  await expect.poll(() => backoffice.log.answers.map((a) => a.answerId)).toEqual([953]);
});

test('400 answers: the first 8 are shown, the rest noted on the console, and the circle ticks', async ({
  page,
  backoffice,
  openApp,
  consoleLines,
}) => {
  const answers = Array.from({ length: 400 }, (_, i) => ({ id: 1001 + i, name: `Antwoord ${i + 1}` }));
  await openQuestion(page, backoffice, openApp, question('Welke?', answers));
  await expect(page.locator('.answer')).toHaveCount(8);
  await expect(page.getByRole('button', { name: 'Antwoord 8', exact: true })).toBeVisible();
  expect(consoleLines.some((line) => /400 answers/.test(line))).toBe(true);
  await expectTicking(page, 5);
});
