/*
 * Shows a title and two tiles and reports a tap through that tile's callback; it keeps no state,
 * and picking and closing are left to the caller.
 */
import { ICON } from '../../theme/icons';
import { DialogButton } from '../../widgets/DialogButton';

/**
 * MessageScreen also uses this as the dialog's label.
 */
export const PHOTO_DIALOG_TITLE = 'Maak een foto of selecteer er een uit de galerij';

/** The choice between the camera and the gallery. */
export function PhotoSelectionDialog({
  onCamera,
  onGallery,
}: {
  onCamera: () => void;
  onGallery: () => void;
}) {
  return (
    <div className="photo-dialog">
      <h2 className="photo-dialog__title">{PHOTO_DIALOG_TITLE}</h2>
      <div className="photo-dialog__buttons">
        <DialogButton icon={ICON.camera} label="Camera" action={onCamera} />
        <DialogButton icon={ICON.images} label="Galerij" action={onGallery} />
      </div>
    </div>
  );
}
