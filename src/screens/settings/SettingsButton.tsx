import { useGlobal } from '../../services/global';
import { CustomTheme } from '../../theme/customTheme';
import { ICON } from '../../theme/icons';
import { Icon } from '../../widgets/Icon';

interface SettingsButtonProps {
  label: string;
  action: () => void;
}

/** A wide white bar with the label at the left and a chevron at the right, in the gender colour. */
export function SettingsButton({ label, action }: SettingsButtonProps) {
  const color = CustomTheme.getColor(useGlobal());
  return (
    <button type="button" className="settings-button" onClick={action} style={{ color }}>
      <span className="settings-button__label">{label}</span>
      <span className="settings-button__chevron">
        <Icon glyph={ICON.chevronRight} size={16} color={color} />
      </span>
    </button>
  );
}
