/*
 * Drives the messages tab through its field and buttons, with spies on Network.message and a fake
 * platform for the camera, the gallery and the link opener. Tests render through setUp, act
 * through the small helpers below it, and then compare the arguments that reached the spy, the
 * call lists the fake keeps and what the screen shows. Spies patch shared objects, so they are
 * undone after each test. Where the moment between start and finish matters, the test holds a
 * promise open and settles it by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Game } from '../../models/game';
import { Player } from '../../models/player';
import { createFakePlatform, FAKE_PHOTO, type FakePlatform } from '../../platform/fake';
import { PlatformError } from '../../platform/types';
import { Global } from '../../services/global';
import { Network, RefusalError } from '../../services/network';
import { renderWithState } from '../../testing/render';
import { FALLBACK_MESSAGE } from '../../services/refusalText';
import { EMPTY_MESSAGE, MessageScreen, NO_WHATSAPP, SEND_FAILED } from './MessageScreen';

/**
 * The ids of these two, 1 and 3, are the last two arguments expected in the Network.message calls
 * below.
 */
const SANNE = new Player(1, 'Sanne de Vries', 34, 'female', '0612345678');
const GAME = new Game(3, 'Winterspecial', Date.now() + 3_600_000);

/**
 * Defaults fill in only for undefined, so a test can pass null to render without a player or a
 * game; the casts widen the types to allow that. The returned value carries the platform, whose
 * call lists the tests read.
 */
function setUp({
  player = SANNE as Player | null,
  game = GAME as Game | null,
  platform = createFakePlatform(),
} = {}) {
  const global = new Global();
  if (player) global.updatePlayer(player);
  if (game) global.updateGame(game);
  return renderWithState(<MessageScreen />, { global, platform });
}

/**
 * Looked up again on each call. getByRole skips aria-hidden content, so this finds the field only
 * while the compose view is the shown one.
 */
const field = () => screen.getByRole('textbox', { name: 'Bericht' }) as HTMLTextAreaElement;
/**
 * A change event carries the whole new value, so a second call replaces the text instead of adding
 * to it.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Verzenden' }));

/**
 * The tile is clicked inside an async act, so a pick that settles at once has updated the screen
 * before the helper returns.
 */
async function choosePhoto(source: 'Camera' | 'Galerij' = 'Galerij') {
  fireEvent.click(screen.getByRole('button', { name: 'Foto toevoegen' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: source }));
  });
}

// Some spies sit on Network, console and HTMLElement.prototype, which outlive a test; left in
// place they would change the ones after it.
afterEach(() => vi.restoreAllMocks());

describe('MessageScreen: sending', () => {
  // The first two rows carry a text, so only the missing player or game can stop the send; the
  // third has both and lacks the text.
  it.each<[string, { player?: Player | null; game?: Game | null }, string, string]>([
    ['no player', { player: null }, 'hallo', SEND_FAILED],
    ['no game', { game: null }, 'hallo', SEND_FAILED],
    ['an empty field', {}, '', EMPTY_MESSAGE],
  ])('with %s shows its text and sends nothing', async (_name, state, text, expected) => {
    // A spy without a mocked result still calls through, so the refusal has to come before the
    // request is made.
    const message = vi.spyOn(Network, 'message');
    setUp(state);
    type(text);
    send();
    expect(await screen.findByRole('alert')).toHaveTextContent(expected);
    expect(message).not.toHaveBeenCalled();
  });

  it('does not send a photo without a text', async () => {
    const message = vi.spyOn(Network, 'message');
    setUp();
    await choosePhoto();
    send();
    expect(await screen.findByRole('alert')).toHaveTextContent(EMPTY_MESSAGE);
    expect(message).not.toHaveBeenCalled();
  });

  it('sends the text untrimmed with the photo bytes, then shows the sent view and an empty compose view after a tap', async () => {
    // Filled when the promise below is created, which happens at once; calling it lets the held
    // request succeed.
    let finish!: () => void;
    const message = vi
      .spyOn(Network, 'message')
      .mockReturnValue(new Promise<true>((resolve) => (finish = () => resolve(true))));
    setUp();
    await choosePhoto('Camera');
    type('  spaties tellen mee ');
    send();
    expect(screen.getByRole('button', { name: 'Verzenden' })).toBeDisabled();
    // React passes no click on to a disabled button, so this second tap must leave the call count
    // at one.
    send();
    expect(message).toHaveBeenCalledTimes(1);
    // The spaces at both ends are part of the expected text: the screen sends the field's value as
    // it is.
    expect(message).toHaveBeenCalledWith('  spaties tellen mee ', FAKE_PHOTO.bytes, 1, 3);
    await act(async () => finish());
    const sent = screen.getByRole('region', { name: 'Bericht verzonden' });
    // React writes aria-hidden="false" on the shown view, so the check is against the value true
    // and not against the attribute being there.
    expect(sent).not.toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('Bericht verzonden!')).toBeInTheDocument();
    // The click lands on the heading and bubbles up to the element with the button role around it.
    fireEvent.click(screen.getByText('Bericht verzonden!'));
    expect(field().value).toBe('');
    expect(screen.getByText('0/200')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Gekozen foto' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Foto toevoegen' })).toBeInTheDocument();
  });

  it('sends no photo when none is chosen', async () => {
    const message = vi.spyOn(Network, 'message').mockResolvedValue(true);
    setUp();
    type('zonder foto');
    send();
    // Without a photo the second argument is still passed, as undefined, so the ids keep their
    // places.
    await waitFor(() => expect(message).toHaveBeenCalledWith('zonder foto', undefined, 1, 3));
  });

  it('keeps text and photo after a failed send and shows the server message', async () => {
    vi.spyOn(Network, 'message').mockRejectedValue(new RefusalError(422, 'xxx-Bericht is te lang'));
    setUp();
    await choosePhoto();
    type('bewaar mij');
    send();
    expect(await screen.findByRole('alert')).toHaveTextContent('Bericht is te lang');
    // Text and photo are cleared only after the request has succeeded, so a rejected one leaves
    // both for another try.
    expect(field().value).toBe('bewaar mij');
    expect(screen.getByRole('img', { name: 'Gekozen foto' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Verzenden' })).toBeEnabled();
  });

  it('takes at most 200 characters and counts them under the field', () => {
    setUp();
    type('x'.repeat(200));
    expect(screen.getByText('200/200')).toBeInTheDocument();
    // an input method that overshoots the limit is cut back
    type('y'.repeat(205));
    // 205 typed characters lose the last five; no x is left because the new value replaced the old
    // one.
    expect(field().value).toBe('y'.repeat(200));
  });
});

describe('MessageScreen: the field grows with its text', () => {
  it('measures only a field with text: opening the tab reads no layout, and an emptied field is one line again', () => {
    // jsdom lays nothing out: a fixed content height stands in for the browser's
    const scrollHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => 84);
    setUp();
    // The layout effect returns on an empty text before it reads scrollHeight.
    expect(scrollHeight).not.toHaveBeenCalled();
    expect(field().style.height).toBe('');
    type('een\ntwee\ndrie');
    expect(field().style.height).toBe('84px');
    // Clears the recorded calls but keeps the mocked height of 84, so the next check counts only
    // reads from here on.
    scrollHeight.mockClear();
    type('');
    expect(scrollHeight).not.toHaveBeenCalled();
    expect(field().style.height).toBe('');
  });
});

describe('MessageScreen: characters as a person counts them', () => {
  // Three emoji held together by two zero-width joiners: five code points and eight UTF-16 units,
  // yet one character to a reader.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // Each row gives the typed text, the text that stays and the count shown. Units and characters
  // differ on purpose: 200 emoji are 400 UTF-16 units and still fit, and 199 letters plus one
  // family are 207 units but 200 characters. The flag, accent and family rows need Intl.Segmenter;
  // counted by code points, three flags would be six.
  it.each<[string, string, string, number]>([
    ['200 emoji fit', '\u{1F600}'.repeat(200), '\u{1F600}'.repeat(200), 200],
    ['a pasted 201st emoji is cut off', '\u{1F600}'.repeat(201), '\u{1F600}'.repeat(200), 200],
    ['a flag is one character', '\u{1F1F3}\u{1F1F1}'.repeat(3), '\u{1F1F3}\u{1F1F1}'.repeat(3), 3],
    ['an accent typed as a mark joins its letter', 'e\u0301'.repeat(200), 'e\u0301'.repeat(200), 200],
    ['a family is one character', 'x'.repeat(199) + family, 'x'.repeat(199) + family, 200],
    [
      'pasted text is cut between characters',
      'x'.repeat(199) + family + family,
      'x'.repeat(199) + family,
      200,
    ],
  ])('%s', (_name, typed, kept, count) => {
    setUp();
    type(typed);
    expect(field().value).toBe(kept);
    expect(screen.getByText(`${count}/200`)).toBeInTheDocument();
  });
});

describe('MessageScreen: the photo', () => {
  it('the photo button removes a chosen photo at once', async () => {
    const { platform } = setUp();
    await choosePhoto();
    expect(platform.calls.photos).toEqual([{ method: 'pick', args: ['gallery'] }]);
    // The dialog must be gone before the next step, which removes the photo without asking
    // anything.
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Foto verwijderen' }));
    expect(screen.queryByRole('img', { name: 'Gekozen foto' })).toBeNull();
  });

  // The last column is the expected alert, with null for none. The same access code gives a
  // different text for each source, while an error that is no PlatformError falls back to the
  // general one.
  it.each<[string, 'Camera' | 'Galerij', Error, string | null]>([
    [
      'camera access refused',
      'Camera',
      new PlatformError('photo_access_denied'),
      'Er is iets misgegaan, de app heeft geen toegang tot de camera.',
    ],
    [
      'gallery access refused',
      'Galerij',
      new PlatformError('photo_access_denied'),
      'Er is iets misgegaan, de app heeft geen toegang tot de galerij.',
    ],
    ['another picker failure', 'Camera', new PlatformError('photo_failed'), FALLBACK_MESSAGE],
    ['a failure without a code', 'Galerij', new Error('kapot'), FALLBACK_MESSAGE],
    ['backing out', 'Galerij', new PlatformError('cancelled'), null],
  ])('%s closes the dialog and shows the right text', async (_name, source, failure, text) => {
    // The screen logs a failed pick, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform: FakePlatform = createFakePlatform();
    platform.setNextPhoto(failure);
    setUp({ platform });
    await choosePhoto(source);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (text === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('img', { name: 'Gekozen foto' })).toBeNull();
    // One entry shows that a failure is not followed by a second attempt.
    expect(platform.calls.photos).toEqual([
      { method: 'pick', args: [source === 'Camera' ? 'camera' : 'gallery'] },
    ]);
  });

  it('keeps the dialog open while the picker is shown and asks only once however often a tile is tapped', async () => {
    // Resolves the pick by hand, so the dialog can be checked while the picker is still open.
    let deliver!: () => void;
    const platform = createFakePlatform();
    platform.setNextPhoto(new Promise((resolve) => (deliver = () => resolve(FAKE_PHOTO))));
    setUp({ platform });
    fireEvent.click(screen.getByRole('button', { name: 'Foto toevoegen' }));
    const dialog = screen.getByRole('dialog', { name: 'Maak een foto of selecteer er een uit de galerij' });
    expect(dialog).toHaveTextContent('Maak een foto of selecteer er een uit de galerij');
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    // The second tile is tapped while the first pick runs; it must be ignored even though it names
    // another source.
    fireEvent.click(screen.getByRole('button', { name: 'Galerij' }));
    // The dialog closes when the pick settles, not when a tile is tapped.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await act(async () => deliver());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(platform.calls.photos).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Gekozen foto' })).toHaveAttribute('src', FAKE_PHOTO.previewUrl);
  });

  it('a tap outside the dialog closes it without a choice', async () => {
    const { platform } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Foto toevoegen' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(platform.calls.photos).toEqual([]);
  });
});

describe('MessageScreen: the helpdesk link', () => {
  // The helpdesk button passes no message, so both links end in an empty text parameter.
  it.each([
    [false, 'whatsapp://send?phone=31612345678&text='],
    [true, 'whatsapp://wa.me/31612345678/?text='],
  ])('on iOS %s opens %s when it can be opened', async (isIOS, link) => {
    const platform = createFakePlatform({ isIOS });
    setUp({ platform });
    fireEvent.click(screen.getByRole('button', { name: 'Helpdesk' }));
    // open follows only after canOpen has answered, so the list fills over several turns. The
    // comparison covers the order and that both calls get the same link.
    await waitFor(() =>
      expect(platform.calls.url).toEqual([
        { method: 'canOpen', args: [link] },
        { method: 'open', args: [link] },
      ]),
    );
  });

  it('without WhatsApp shows the WhatsApp text and opens nothing', async () => {
    const platform = createFakePlatform({ canOpen: false });
    setUp({ platform });
    fireEvent.click(screen.getByRole('button', { name: 'Helpdesk' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_WHATSAPP);
    expect(platform.calls.url.map((c) => c.method)).toEqual(['canOpen']);
  });

  it('writes a failure of the opener itself to the console only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = createFakePlatform();
    // Replaced on this one fake, while canOpen still says yes, so the rejection comes from opening
    // the link.
    platform.url.open = () => Promise.reject(new Error('no handler'));
    setUp({ platform });
    fireEvent.click(screen.getByRole('button', { name: 'Helpdesk' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('no handler')));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
