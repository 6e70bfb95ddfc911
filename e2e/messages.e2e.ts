/*
 * Drives the messages tab in a browser and compares what the page shows with what the back office
 * logged. The tests start from openMessages, which ends on a visible compose field, and the photos
 * are one generated PNG handed to the file chooser. The log is read once, without retrying, so a
 * successful send is first awaited through the sent view.
 */
import { PNG } from 'pngjs';
import { DEMO } from '../backoffice/src/index';
import { expect, test, type Page } from './fixtures';
import { expectHome, settled, signIn, tab } from './support/steps';

/** A small real picture whose bytes are easy to recognise. */
function testPhoto(): Buffer {
  const png = new PNG({ width: 160, height: 120 });
  // Four bytes make one pixel: red, green, blue, alpha. Red and green wrap at 256, so the pixel at
  // i = 40 gets 280 % 256 = 24 and 520 % 256 = 8; alpha stays at 255, fully opaque.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i * 7) % 256;
    png.data[i + 1] = (i * 13) % 256;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * These helpers return locators, which look the element up anew at each use, so they stay valid
 * when the view changes between composing and sent.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Bericht' });
const compose = (page: Page) => page.getByRole('region', { name: 'Bericht opstellen' });
const sent = (page: Page) => page.getByRole('region', { name: 'Bericht verzonden' });

/**
 * The owned code already has a player, so signing in leads straight home without the onboarding.
 */
async function openMessages(page: Page, openApp: () => Promise<void>) {
  await openApp();
  await signIn(page, DEMO.ownedCode);
  await expectHome(page);
  await tab(page, 'Berichten').click();
  await expect(field(page)).toBeVisible();
}

test('a message with a photo from the gallery arrives with its bytes intact; then the sent view and back to an empty compose view', async ({
  page,
  openApp,
  backoffice,
  snap,
}) => {
  await openMessages(page, openApp);
  // Kept in a variable because the same bytes are compared with the stored photo further on.
  const photo = testPhoto();
  await page.getByRole('button', { name: 'Foto toevoegen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Maak een foto of selecteer er een uit de galerij' });
  await expect(dialog).toBeVisible();
  await settled(page);
  await snap('messages-photo-dialog');
  // The wait for the chooser is set up before the click; clicking first could let the event pass
  // unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialog.getByRole('button', { name: 'Galerij' }).click(),
  ]);
  await chooser.setFiles({ name: 'studio.png', mimeType: 'image/png', buffer: photo });
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('img', { name: 'Gekozen foto' })).toBeVisible();

  await field(page).fill('Groeten uit Utrecht!');
  // The text is 20 characters long, spaces and exclamation mark included.
  await expect(page.getByText('20/200')).toBeVisible();
  await settled(page);
  await snap('messages-compose');
  await page.getByRole('button', { name: 'Verzenden' }).click();

  await expect(sent(page).getByText('Bericht verzonden!')).toBeVisible();
  expect(backoffice.log.messages).toHaveLength(1);
  const [message] = backoffice.log.messages;
  expect(message).toMatchObject({
    playerId: DEMO.ownedPlayerId,
    gameId: DEMO.runningGameId,
    body: 'Groeten uit Utrecht!',
    hadBase64: true,
  });
  // Buffer.compare gives 0 only for equal length and equal bytes, so a photo scaled or encoded
  // again on its way would fail here.
  expect(Buffer.compare((await message.readPhoto())!, photo)).toBe(0);
  await settled(page);
  await snap('messages-sent');

  await sent(page).click();
  await expect(compose(page)).toBeVisible();
  // The next message must inherit nothing: the text, the counter and the photo are each checked,
  // and the button to add a photo is back.
  await expect(field(page)).toHaveValue('');
  await expect(page.getByText('0/200')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Gekozen foto' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Foto toevoegen' })).toBeVisible();
});

test('a message without a photo carries no base64 member', async ({ page, openApp, backoffice }) => {
  await openMessages(page, openApp);
  // Three spaces count as a message: they are sent and stored untrimmed, unlike the empty field,
  // which is refused.
  await field(page).fill('   ');
  await page.getByRole('button', { name: 'Verzenden' }).click();
  await expect(sent(page).getByText('Bericht verzonden!')).toBeVisible();
  const posted = backoffice.log.requests.filter((r) => r.method === 'POST' && r.path === '/api/messages');
  expect(posted).toHaveLength(1);
  // The keys are read from the raw request, so a base64 member holding null would show up too. The
  // array comparison also fixes their order.
  expect(Object.keys(JSON.parse(posted[0].body))).toEqual(['body', 'player_id', 'game_id']);
  expect(backoffice.log.messages[0]).toMatchObject({ body: '   ', hadBase64: false, photoBytes: 0 });
});

test('the field takes 200 characters at most, and an empty field is not sent', async ({
  page,
  openApp,
  backoffice,
}) => {
  await openMessages(page, openApp);
  await page.getByRole('button', { name: 'Verzenden' }).click();
  await expect(page.getByRole('alert')).toHaveText('Typ eerst een bericht voor je het kunt verzenden.');
  // 199 characters leave room for one more. The two keys are then typed at the end of the text: b
  // becomes the 200th character and c is dropped.
  await field(page).fill('a'.repeat(199));
  await field(page).press('End');
  await field(page).pressSequentially('bc');
  await expect(field(page)).toHaveValue('a'.repeat(199) + 'b');
  await expect(page.getByText('200/200')).toBeVisible();
  // Covers the press on the empty field at the start; the 200 characters are never submitted.
  expect(backoffice.log.messages).toHaveLength(0);
});

test('a refused send keeps the text and the photo and shows the server message', async ({
  page,
  openApp,
  backoffice,
}) => {
  await openMessages(page, openApp);
  await page.getByRole('button', { name: 'Foto toevoegen' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Camera' }).click(),
  ]);
  await chooser.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: testPhoto() });
  await field(page).fill('Nog een keer');
  // Set just before the send it must refuse. The second press below succeeds with nothing cleared
  // in between, so one injection refuses one request.
  backoffice.faults.inject({
    method: 'POST',
    path: '/api/messages',
    status: 503,
    body: { message: 'De studio is even niet bereikbaar.' },
  });
  await page.getByRole('button', { name: 'Verzenden' }).click();
  await expect(page.getByRole('alert')).toHaveText('De studio is even niet bereikbaar.');
  await expect(field(page)).toHaveValue('Nog een keer');
  await expect(page.getByRole('img', { name: 'Gekozen foto' })).toBeVisible();
  // Sent again without filling anything in, so the text and photo that were kept are what the
  // retry works with.
  await page.getByRole('button', { name: 'Verzenden' }).click();
  await expect(sent(page).getByText('Bericht verzonden!')).toBeVisible();
  // the failure is over: its snackbar went with it, not four seconds later
  expect(await page.getByRole('alert').count()).toBe(0);
  // One entry after two presses: the refused send left nothing in the log.
  expect(backoffice.log.messages).toHaveLength(1);
});

test('the helpdesk link without WhatsApp shows the WhatsApp text', async ({ page, openApp }) => {
  await openMessages(page, openApp);
  await page.getByRole('button', { name: 'Helpdesk' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Om contact op te nemen dient het apparaat over een met nummer gekoppelde Whatsapp installatie te beschikken.',
  );
});
