// The studio console in a browser: the question as the show runs it, and what players typed shown as text.
import type { Page } from '@playwright/test';
import { DEMO, QUESTIONS } from '../backoffice/src/index';
import { call, connected, phone } from '../backoffice/src/testing/helpers';
import { expect, test } from './fixtures';

/**
 * The status reads "laden…" until the console has something to show. The negated check retries
 * until that text is gone, so the tests don't look at a half-loaded page.
 */
async function openStudio(page: Page, url: string) {
  await page.goto(`${url}/studio`);
  await expect(page.locator('#status')).not.toHaveText('laden…');
}

test('the studio shows the question, its answers with counts, the time left and the right answer', async ({
  page,
  backoffice,
}) => {
  // A simulated phone in the running game. It is closed in the finally block, so a failed
  // expectation doesn't leave its connection open for what runs next.
  const p = phone(backoffice, DEMO.runningGameId, 'DEMO1');
  try {
    await openStudio(page, backoffice.url);
    await connected(p);
    const q = QUESTIONS[0];
    const right = q.answers.find((a) => a.id === q.correctId)!;

    // asked without "next question" first: the phones show no card, the studio says so
    await backoffice.show.question(0);
    await expect(page.getByRole('alert')).toContainText('zonder eerst "Volgende vraag"');
    // Ends the out-of-order question, so that the same question 0 can be asked again after
    // nextQuestion. The alert must then be hidden.
    await backoffice.show.finish();

    await backoffice.show.nextQuestion();
    await backoffice.show.question(0);
    const question = page.getByRole('region', { name: 'Vraag' });
    await expect(question.getByText(q.name)).toBeVisible();
    await expect(page.getByRole('alert')).toBeHidden();
    for (const a of q.answers)
      await expect(question.getByText(a.name, { exact: false }).first()).toBeVisible();
    await expect(question.getByText(`${right.name} ✓ goed antwoord`)).toBeVisible();
    // Either phase is accepted here, because the countdown to the answers may or may not be over
    // when the timer is first read. A text such as "Nog 7,3 s om te antwoorden" fits the second
    // form, with a decimal comma.
    await expect(page.getByRole('timer')).toHaveText(
      /De antwoorden verschijnen over|Nog \d+,\d s om te antwoorden/,
    );
    // Now only the answering phase will do, with up to 5 seconds for it to begin. The phone
    // answers after this, when answers are being taken.
    await expect(page.getByRole('timer')).toHaveText(/Nog \d+,\d s om te antwoorden/, { timeout: 5000 });

    // The phone sends the answer's id, not its text. This one answer must show up as 1 for the
    // phones and leave the audience's separate count at 0.
    p.socket.emit('answer', right.id);
    await expect(question.getByText('1 telefoon · 0 publiek')).toBeVisible();

    await backoffice.show.reveal();
    await expect(page.getByRole('timer')).toHaveText(/Het goede antwoord is getoond/);

    // The switch and the show's own state are checked as a pair. The attribute check retries and
    // so waits for the click to take effect; autoRunning is read just once, so it has to come
    // second.
    const mode = page.getByRole('switch');
    await expect(mode).toHaveAttribute('aria-checked', 'false');
    await mode.click();
    await expect(mode).toHaveAttribute('aria-checked', 'true');
    expect(backoffice.show.autoRunning).toBe(true);
    await mode.click();
    await expect(mode).toHaveAttribute('aria-checked', 'false');
    expect(backoffice.show.autoRunning).toBe(false);
  } finally {
    p.close();
  }
});

test('names and messages of players show as typed, never as markup', async ({ page, backoffice }) => {
  const name = '<b>Ik</b><img src=x>';
  const created = await call(backoffice, '/api/players', {
    body: { code: 'DEMO2', name, age: '30', gender: 'female', phone: '' },
  });
  expect(created.status).toBe(201);
  const { player } = created.json as { player: { id: number } };
  // Two ways to run code if the text were parsed as HTML: the image's failing load and the script
  // element. Both set the same flag, which is read at the end.
  const body = '<img src=y onerror="window.__ran = true"><script>window.__ran = true</script>';
  expect(
    (
      await call(backoffice, '/api/messages', {
        body: { body, player_id: player.id, game_id: DEMO.runningGameId },
      })
    ).status,
  ).toBe(201);
  // Connects with the code the player was just registered under, so that the typed name appears in
  // the studio's list of players.
  const p = phone(backoffice, DEMO.runningGameId, 'DEMO2');
  try {
    await connected(p);
    await openStudio(page, backoffice.url);
    // This compares text content. Had the name been parsed as markup, its tags would be missing
    // from the text and the match would fail.
    await expect(page.locator('#players')).toContainText(`DEMO2 · ${name}`);
    await expect(page.locator('#messages')).toContainText(`${name}: ${body}`);
    // The reverse check: none of the typed tags became an element in either list.
    await expect(page.locator('#players img, #messages img, #messages script, #players b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
  } finally {
    p.close();
  }
});
