// The page's Content-Security-Policy: code that gets into the page cannot run; the app itself can.
import type { Page } from '@playwright/test';
import { DEMO, QUESTIONS } from '../backoffice/src/index';
import { expect, test } from './fixtures';
import { expectHome, signIn } from './support/steps';

interface Violation {
  directive: string;
  blocked: string;
}

/** Every report of the policy, from before the app's first line on. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

test('an inline script added by page code does not run, while the app signs in and plays a question', async ({
  page,
  openApp,
  backoffice,
}) => {
  const violations = await recordViolations(page);
  await openApp();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${backoffice.url} ${backoffice.url.replace('http:', 'ws:')}`);
  expect(policy).toMatch(/script-src 'self';/);
  // the policy comes before anything it governs, and the page has no inline script of its own
  const html = await (await page.request.get(page.url())).text();
  const beforePolicy = html.slice(0, html.indexOf('http-equiv="Content-Security-Policy"'));
  expect(beforePolicy).not.toMatch(/<(script|link|style)\b/i);
  expect(html).not.toMatch(/<script\b(?![^>]*\bsrc=)[^>]*>/i);

  const ran = await page.evaluate(async () => {
    const flag = window as unknown as { injected?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
    // the page's own style element is allowed by its hash; another one is not
    const style = document.createElement('style');
    style.textContent = 'body { outline: 1px solid red }';
    document.head.append(style);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', 'window.injected = true');
    handler.src = 'data:,not an image';
    document.body.append(handler);
    await new Promise((done) => handler.addEventListener('error', done));
    let evaluated = true;
    try {
      (0, eval)('1');
    } catch {
      evaluated = false;
    }
    return { injected: flag.injected === true, evaluated };
  });
  expect(ran).toEqual({ injected: false, evaluated: false });
  await expect.poll(violations).toHaveLength(4);
  expect((await violations()).map((v) => v.directive).sort()).toEqual([
    'script-src',
    'script-src-attr',
    'script-src-elem',
    'style-src-elem',
  ]);

  // the app itself runs under the same policy: sign-in, the game connection, a question with its picture
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await expect.poll(() => backoffice.show.connectedPlayers().length).toBe(1);
  backoffice.show.nextQuestion();
  backoffice.show.question(0);
  const first = QUESTIONS[0];
  const picture = page.locator('.question-card__image img');
  await expect(picture).toHaveAttribute('src', /questions\/kleuren\.png$/);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.question-card__answers.is-running')).toBeVisible({ timeout: 5000 });
  const answer = first.answers[0];
  await page.getByRole('button', { name: answer.name, exact: true }).tap();
  await expect.poll(() => backoffice.log.answers.map((a) => a.answerId)).toEqual([answer.id]);
  // nothing of the app was refused
  expect(await violations()).toHaveLength(4);
});
