/*
 * Offers the game rules and the log-out from one tab. The rules are pushed as a route over
 * everything, while the log-out first opens a confirmation dialog on the same navigator. Only the
 * dialog's confirm button runs the log-out function, which comes from a hook and is passed in.
 */
import { useNavigator, type Navigator } from '../../navigation/navigator';
import { showDialog } from '../../navigation/dialog';
import { useGlobal } from '../../services/global';
import { ACCENT } from '../../theme/colors';
import { CustomTheme } from '../../theme/customTheme';
import { LOGO } from '../../theme/assets';
import { Background } from '../../widgets/Background';
import { useLogOut } from '../logOut';
import { GameExplanationWrapper } from './GameExplanationWrapper';
import { SettingsButton } from './SettingsButton';
import './SettingsScreen.css';

/**
 * Serves as both the visible title and the dialog's accessible label, so the two cannot drift
 * apart; the tests find the dialog by it.
 */
export const LOGOUT_QUESTION = 'Weet je zeker dat je wilt uitloggen?';

/** The log-out confirmation over the current screen; resolves when it closes. */
export function showLogoutDialog(navigator: Navigator, logOut: () => Promise<void>): Promise<void> {
  // Confirming does not call close: the dialog goes away because the log-out replaces the screens.
  // Cancelling, or a tap on the barrier, closes it without touching the sign-in.
  return showDialog(
    navigator,
    (close) => (
      <div className="logout-dialog">
        <h2 className="logout-dialog__title">{LOGOUT_QUESTION}</h2>
        <div className="logout-dialog__actions">
          <button type="button" className="logout-dialog__confirm" onClick={() => void logOut()}>
            Uitloggen
          </button>
          <button type="button" className="logout-dialog__cancel" onClick={close}>
            Annuleren
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true, label: LOGOUT_QUESTION, background: ACCENT },
  );
}

/** The settings tab: the rules and the log-out. */
export function SettingsScreen() {
  const global = useGlobal();
  const navigator = useNavigator();
  // The hook has to run here during render; the dialog's content only receives the resulting
  // function.
  const logOut = useLogOut();
  return (
    <div className="settings-screen">
      <Background image={CustomTheme.getBackgroundImage(global)} />
      <div className="safe-area">
        <div className="settings-screen__logo">
          <img src={LOGO} alt="TALVOREEN" />
        </div>
        <div className="settings-screen__buttons">
          <SettingsButton
            label="Spelregels"
            action={() => navigator.push(<GameExplanationWrapper />, { transition: 'standard' })}
          />
          <SettingsButton label="Uitloggen" action={() => void showLogoutDialog(navigator, logOut)} />
        </div>
      </div>
    </div>
  );
}
