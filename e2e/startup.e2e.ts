import { test, expect } from './fixtures';

test('a first start shows the background, then the code screen', async ({
  page,
  openApp,
  backoffice,
  snap,
}) => {
  // Nothing is stored on a new device, so no player is asked for.
  await openApp();
  await expect(page.getByTestId('background').first()).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Spelcode' })).toBeVisible();
  await expect(page.getByText('om mee te spelen met')).toBeVisible();
  expect(backoffice.log.requests.filter((r) => r.path.startsWith('/api/players'))).toHaveLength(0);
  await snap('code-screen');
});
