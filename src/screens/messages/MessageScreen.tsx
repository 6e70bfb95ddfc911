/*
 * Draws the messages tab as two views that are both mounted all the time: the form and the
 * confirmation after sending. `useMessageState` holds the text, the photo and the busy and sent
 * flags, and does the sending; this component draws them and passes taps and typing back. `isSent`
 * decides which view is shown, and the other is made inert and hidden from assistive technology.
 * Typed text is cut to the maximum before it is stored, and the stored value then sets both the
 * counter and the height of the field.
 */
import { useId, useLayoutEffect, useRef, type CSSProperties, type MouseEvent } from 'react';
import { useGlobal } from '../../services/global';
import { RED } from '../../theme/colors';
import { CustomTheme } from '../../theme/customTheme';
import { ICON } from '../../theme/icons';
import { dismissKeyboard } from '../../utils/focus';
import { Background } from '../../widgets/Background';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { Icon } from '../../widgets/Icon';
import { countCharacters, cutToCharacters } from './characters';
import { MAX_MESSAGE_LENGTH, useMessageState } from './messageState';
import './MessageScreen.css';

export { EMPTY_MESSAGE, MAX_MESSAGE_LENGTH, NO_WHATSAPP, SEND_FAILED } from './messageState';

/**
 * Ends in a space because the Helpdesk button follows it in the same paragraph.
 */
const SENTENCE =
  'Wij kunnen niet reageren op jouw ingestuurde berichtje, heb je vragen neem dan contact met ons op via de ';
const TIP =
  'Tip: draai het scherm 90 graden zodat we de foto goed kunnen verwerken in de livestream! Let op: jouw ingestuurde foto kan worden weergegeven tijdens de quorvant.';
const SENT_TEXT =
  'Jouw bericht is naar de studio verzonden. \n\nTik op het scherm om nog een bericht te versturen.';

/**
 * Places where a tap must not dismiss the keyboard. The last selector covers the confirmation
 * view, which is a `div` with the role of a button.
 */
const CONTROLS = 'input, textarea, select, button, a, [role="button"]';

/** The messages tab: a text with an optional photo to the studio, and the helpdesk chat link. */
export function MessageScreen() {
  const global = useGlobal();
  // `busy` disables the send button and shows the overlay. `setIsSent` is needed here only to go
  // back: a tap, Enter or Space on the confirmation sets it to false and the form returns.
  const {
    messageController,
    imageFile,
    busy,
    isSent,
    setIsSent,
    sendMessage,
    showSelectionDialog: _showSelectionDialog,
    removeImageFile: _removeImageFile,
    launchWhatsApp,
  } = useMessageState();
  const field = useRef<HTMLTextAreaElement>(null);
  // Ties the counter to the textarea through `aria-describedby`; a generated id cannot clash with
  // another on the page.
  const counterId = useId();

  // the field grows with its text up to five lines, then scrolls; an empty one is one line high
  // without measuring, so opening the home screen with this tab hidden forces no layout
  useLayoutEffect(() => {
    // Runs before the browser paints, so a new line is not seen cut off for a frame. It follows
    // the stored value and not the change event, so text that is set or cleared from elsewhere
    // resizes the field too.
    const element = field.current;
    if (!element) return;
    // Drops the height left by the previous text, so an emptied field falls back to its single
    // row.
    element.style.height = '';
    // Must come before `scrollHeight` is read, since that read is what forces a layout.
    if (messageController.value === '') return;
    // `scrollHeight` is never less than the element's own height. Without this reset a field grown
    // to four lines would still measure four after two were deleted.
    element.style.height = 'auto';
    // The full height of the text is asked for here, however long it is; this effect does not work
    // out the five-line limit.
    element.style.height = `${element.scrollHeight}px`;
  }, [messageController.value]);

  const onBackgroundClick = (event: MouseEvent) => {
    // `closest` also finds the control when the tap lands on something inside it, such as the icon
    // in the photo button. A tap in the textarea therefore keeps the focus there.
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    dismissKeyboard();
  };

  // One theme colour for the add-photo icon, the typed text and the send button; the remove icon
  // is red instead.
  const color = CustomTheme.getColor(global);

  // Clicks from both views bubble up to this one handler. In the textarea the limit counts
  // characters as a person does: an emoji of two UTF-16 units adds one to the counter, and a paste
  // past the maximum keeps its first `MAX_MESSAGE_LENGTH` characters. The confirmation leaves the
  // tab order through `tabIndex` as well as `inert` while the form is shown.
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
