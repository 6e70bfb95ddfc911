import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { config } from '../../config';
import { useNavigator } from '../../navigation/navigator';
import { showDialog } from '../../navigation/dialog';
import { platform } from '../../platform/registry';
import { PlatformError, type PhotoSource, type PickedPhoto } from '../../platform/types';
import { useGlobal } from '../../services/global';
import { failureMessage, Network } from '../../services/network';
import { ACCENT, RED } from '../../theme/colors';
import { CustomTheme } from '../../theme/customTheme';
import { ICON } from '../../theme/icons';
import { dismissKeyboard } from '../../utils/focus';
import { useSnackbarHost } from '../../utils/snackbar';
import { FALLBACK_MESSAGE } from '../../services/refusalText';
import { Snacky } from '../../utils/snacky';
import { useMounted } from '../../utils/useMounted';
import { Background } from '../../widgets/Background';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { Icon } from '../../widgets/Icon';
import { useTextHolder } from '../../widgets/useTextHolder';
import { countCharacters, cutToCharacters } from './characters';
import { chatLink } from './chatLink';
import { PHOTO_DIALOG_TITLE, PhotoSelectionDialog } from './PhotoSelectionDialog';
import './MessageScreen.css';

export const MAX_MESSAGE_LENGTH = 200;

export const SEND_FAILED = 'Het inzenden is mislukt, probeer het later nogmaals.';
export const EMPTY_MESSAGE = 'Typ eerst een bericht voor je het kunt verzenden.';
export const NO_WHATSAPP =
  'Om contact op te nemen dient het apparaat over een met nummer gekoppelde Whatsapp installatie te beschikken.';
const NO_ACCESS: Record<PhotoSource, string> = {
  camera: 'Er is iets misgegaan, de app heeft geen toegang tot de camera.',
  gallery: 'Er is iets misgegaan, de app heeft geen toegang tot de galerij.',
};

const SENTENCE =
  'Wij kunnen niet reageren op jouw ingestuurde berichtje, heb je vragen neem dan contact met ons op via de ';
const TIP =
  'Tip: draai het scherm 90 graden zodat we de foto goed kunnen verwerken in de livestream! Let op: jouw ingestuurde foto kan worden weergegeven tijdens de quorvant.';
const SENT_TEXT =
  'Jouw bericht is naar de studio verzonden. \n\nTik op het scherm om nog een bericht te versturen.';

const CONTROLS = 'input, textarea, select, button, a, [role="button"]';

function releasePreview(photo: PickedPhoto | undefined): void {
  if (photo?.previewUrl.startsWith('blob:')) URL.revokeObjectURL(photo.previewUrl);
}

/** The messages tab: a text with an optional photo to the studio, and the helpdesk chat link. */
export function MessageScreen() {
  const global = useGlobal();
  const navigator = useNavigator();
  const snackbar = useSnackbarHost();
  const mounted = useMounted();
  const messageController = useTextHolder();
  const [imageFile, setImageFile] = useState<PickedPhoto | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [isSent, setIsSent] = useState(false);
  const sending = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const counterId = useId();

  // a photo's preview lives as long as the photo is chosen
  useEffect(() => () => releasePreview(imageFile), [imageFile]);

  // the field grows with its text up to five lines, then scrolls; an empty one is one line high
  // without measuring, so opening the home screen with this tab hidden forces no layout
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = '';
    if (messageController.value === '') return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [messageController.value]);

  const sendMessage = async () => {
    if (sending.current) return;
    const player = global.player;
    const game = global.game;
    if (player?.id === undefined || game?.id === undefined) {
      Snacky.error(snackbar, SEND_FAILED);
      return;
    }
    const text = messageController.value;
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
      setImageFile(undefined);
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      Snacky.exception(snackbar, failureMessage(error));
    } finally {
      sending.current = false;
    }
  };

  const pickPhoto = async (source: PhotoSource, close: () => void) => {
    try {
      const photo = await platform().photos.pick(source);
      if (mounted.current) setImageFile(photo);
      close();
    } catch (error) {
      close();
      if (!mounted.current) return;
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
      if (await platform().url.canOpen(link)) {
        await platform().url.open(link);
      } else if (mounted.current) {
        Snacky.error(snackbar, NO_WHATSAPP);
      }
    } catch (error) {
      console.log('opening the helpdesk chat failed: ' + String(error));
    }
  };

  const onBackgroundClick = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    dismissKeyboard();
  };

  const color = CustomTheme.getColor(global);

  return (
    <div className="messages" onClick={onBackgroundClick}>
      <Background image={CustomTheme.getBackgroundImage(global)} />
      <div className="messages__scroll safe-area">
        <div className="messages__views">
          <section
            className={isSent ? 'messages__view' : 'messages__view messages__view--shown'}
            inert={isSent}
            aria-hidden={isSent}
            aria-label="Bericht opstellen"
          >
            <div className="compose__upper">
              <h1 className="compose__title">Bericht naar studio verzenden</h1>
              <p className="compose__sentence">
                {SENTENCE}
                <button type="button" className="compose__helpdesk" onClick={() => void launchWhatsApp()}>
                  Helpdesk
                </button>
              </p>
              <p className="compose__tip">{TIP}</p>
            </div>
            <div className="compose__lower">
              <div className="compose__photo-row">
                {imageFile ? (
                  <img className="compose__photo" src={imageFile.previewUrl} alt="Gekozen foto" />
                ) : (
                  <span />
                )}
                {imageFile ? (
                  <button
                    type="button"
                    className="compose__photo-button"
                    aria-label="Foto verwijderen"
                    onClick={_removeImageFile}
                  >
                    <Icon glyph={ICON.xmark} size={16.5} color={RED} />
                  </button>
                ) : (
                  <button
                    type="button"
                    className="compose__photo-button"
                    aria-label="Foto toevoegen"
                    onClick={_showSelectionDialog}
                  >
                    <Icon glyph={ICON.image} size={16.5} color={color} />
                  </button>
                )}
              </div>
              <textarea
                ref={field}
                className="compose__field"
                aria-label="Bericht"
                aria-describedby={counterId}
                placeholder="Typ hier jouw bericht .."
                rows={1}
                // no maxLength: it counts UTF-16 units, so an emoji would count twice
                value={messageController.value}
                onChange={(event) =>
                  messageController.set(cutToCharacters(event.target.value, MAX_MESSAGE_LENGTH))
                }
                style={{ color, '--hint': CustomTheme.getColorDark(global) } as CSSProperties}
              />
              <div className="compose__counter" id={counterId}>
                {countCharacters(messageController.value)}/{MAX_MESSAGE_LENGTH}
              </div>
              <button
                type="button"
                className="compose__send"
                style={{ color }}
                disabled={busy}
                onClick={() => void sendMessage()}
              >
                Verzenden
              </button>
            </div>
          </section>
          <section
            className={isSent ? 'messages__view messages__view--shown' : 'messages__view'}
            inert={!isSent}
            aria-hidden={!isSent}
            aria-label="Bericht verzonden"
          >
            <div
              className="sent"
              role="button"
              tabIndex={isSent ? 0 : -1}
              onClick={() => setIsSent(false)}
              onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && setIsSent(false)}
            >
              <div className="sent__box">
                <h1 className="sent__title">Bericht verzonden!</h1>
                <p className="sent__text">{SENT_TEXT}</p>
              </div>
            </div>
          </section>
        </div>
      </div>
      <BusyOverlay busy={busy} />
    </div>
  );
}
