/*
 * Draws a fixed-size button around a single icon and passes clicks straight to the caller's
 * action.
 */
import type { IconShape } from '../theme/icons';
import { Icon } from './Icon';

interface DialogButtonProps {
  icon: IconShape;
  action: () => void;
  /**
   * The only name assistive technology gets, since the icon inside is hidden from it.
   */
  label: string;
}

/** A white icon tile of the photo dialog. */
export function DialogButton({ icon, action, label }: DialogButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={action}
      style={{
        width: 100,
        height: 35,
        borderRadius: 12,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon glyph={icon} size={17} color="rgba(0, 0, 0, 0.87)" />
    </button>
  );
}
