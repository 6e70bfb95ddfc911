// The messages tab's orchestration: the text, the photo, sending it, the photo dialog and the
// helpdesk chat. The screen draws what this holds.
import { useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { showDialog } from '../../navigation/dialog';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/registry';
import { PlatformError, type PhotoSource, type PickedPhoto } from '../../platform/types';
import { useGlobal } from '../../services/global';
import { failureMessage, Network } from '../../services/network';
import { FALLBACK_MESSAGE } from '../../services/refusalText';
import { ACCENT } from '../../theme/colors';
import { useSnackbarHost } from '../../utils/snackbar';
import { Snacky } from '../../utils/snacky';
import { useMounted } from '../../utils/useMounted';
import { useTextHolder } from '../../widgets/useTextHolder';
import { chatLink } from './chatLink';
import { PHOTO_DIALOG_TITLE, PhotoSelectionDialog } from './PhotoSelectionDialog';

export const MAX_MESSAGE_LENGTH = 200;

export const SEND_FAILED = 'Het inzenden is mislukt, probeer het later nogmaals.';
export const EMPTY_MESSAGE = 'Typ eerst een bericht voor je het kunt verzenden.';
export const NO_WHATSAPP =
  'Om contact op te nemen dient het apparaat over een met nummer gekoppelde Whatsapp installatie te beschikken.';
const NO_ACCESS: Record<PhotoSource, string> = {
  camera: 'Er is iets misgegaan, de app heeft geen toegang tot de camera.',
  gallery: 'Er is iets misgegaan, de app heeft geen toegang tot de galerij.',
};

/**
 * Only blob URLs hold browser memory until they are revoked, so other preview URLs, and no photo
 * at all, pass through untouched.
 */
function releasePreview(photo: PickedPhoto | undefined): void {
  if (photo?.previewUrl.startsWith('blob:')) URL.revokeObjectURL(photo.previewUrl);
}

/** What the messages tab shows and does; its results after the screen has gone are dropped. */
export function useMessageState() {
  const global = useGlobal();
  const navigator = useNavigator();
  const snackbar = useSnackbarHost();
  const mounted = useMounted();
  const messageController = useTextHolder();
  const [imageFile, setImageFile] = useState<PickedPhoto | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [isSent, setIsSent] = useState(false);
  // A ref changes at once, while `busy` is only seen after the next render. Two taps within one
  // render would both find `busy` false, but the second finds this true and returns.
  const sending = useRef(false);

  // a photo's preview lives as long as the photo is chosen
  useEffect(() => () => releasePreview(imageFile), [imageFile]);

  // Checks first, then sends. The early returns come before `sending` is set, so they have nothing
  // to undo. On success the text and the photo are emptied; on failure both stay, and the user can
  // send again without retyping.
  const sendMessage = async () => {
    if (sending.current) return;
    const player = global.player;
    const game = global.game;
    // Compared with undefined rather than for truth, so an id of 0 counts as present.
    if (player?.id === undefined || game?.id === undefined) {
      Snacky.error(snackbar, SEND_FAILED);
      return;
    }
    const text = messageController.value;
    // The text is not trimmed: a message of one space goes out, only a truly empty one is refused.
    if (text === '') {
      Snacky.error(snackbar, EMPTY_MESSAGE);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await Network.message(text, imageFile?.bytes, player.id, game.id);
      if (!mounted.current) return;
      messageController.set('');
      setBusy(false);
      Snacky.clearError(snackbar);
      setIsSent(true);
      // Dropping the photo also runs the effect cleanup above, which revokes its preview.
      setImageFile(undefined);
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      Snacky.exception(snackbar, failureMessage(error));
    } finally {
      // Runs on the returns for an unmounted screen as well, so each path that set the flag also
      // clears it.
      sending.current = false;
    }
  };

  // Closes the dialog whether the pick succeeds or fails. Because failures are handled here, the
  // promise does not reject for them and the caller needs no catch.
  const pickPhoto = async (source: PhotoSource, close: () => void) => {
    try {
      const photo = await platform().photos.pick(source);
      // Replacing an earlier photo makes the effect release the old preview, so choosing twice
      // leaves one preview alive.
      if (mounted.current) setImageFile(photo);
      close();
    } catch (error) {
      // Comes before the mounted check, so the dialog also closes when the tab behind it has gone.
      close();
      if (!mounted.current) return;
      // An error of another class has no code, so it is logged and shown with the general message.
      const code = error instanceof PlatformError ? error.code : undefined;
      // backing out of the camera or the gallery is no failure
      if (code === 'cancelled') return;
      console.log(`photo from ${source} failed: ${String(error)}`);
      Snacky.error(snackbar, code === 'photo_access_denied' ? NO_ACCESS[source] : FALLBACK_MESSAGE);
    }
  };

  const _showSelectionDialog = () => {
    // one picker at a time, however often a tile is tapped
    let picking = false;
    const run = (source: PhotoSource, close: () => void) => {
      if (picking) return;
      picking = true;
      // Resets the flag after a cancelled or failed pick too. The flag lives in this call's
      // closure, so a dialog opened later starts with its own.
      void pickPhoto(source, close).finally(() => {
        picking = false;
      });
    };
    const _openCamera = (close: () => void) => run('camera', close);
    const _openGallery = (close: () => void) => run('gallery', close);
    void showDialog(
      navigator,
      (close) => (
        <PhotoSelectionDialog onCamera={() => _openCamera(close)} onGallery={() => _openGallery(close)} />
      ),
      { background: ACCENT, label: PHOTO_DIALOG_TITLE, maxWidth: 400 },
    );
  };

  const _removeImageFile = () => {
    if (mounted.current) setImageFile(undefined);
  };

  const launchWhatsApp = async ({ message = '' }: { message?: string } = {}) => {
    const link = chatLink({
      number: config.helpdeskNumber,
      host: config.chatLinkHost,
      ios: platform().device.isIOS(),
      message,
    });
    try {
      // Asking first separates two outcomes: a device that cannot open the link gets a message,
      // while an exception from either call reaches only the console.
      if (await platform().url.canOpen(link)) {
        await platform().url.open(link);
      } else if (mounted.current) {
        Snacky.error(snackbar, NO_WHATSAPP);
      }
    } catch (error) {
      console.log('opening the helpdesk chat failed: ' + String(error));
    }
  };

  return {
    messageController,
    imageFile,
    busy,
    isSent,
    setIsSent,
    sendMessage,
    showSelectionDialog: _showSelectionDialog,
    removeImageFile: _removeImageFile,
    launchWhatsApp,
  };
}
