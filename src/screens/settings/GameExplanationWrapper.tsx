/*
 * Shows the game rules on a pushed route, with a back button that closes that same route. The
 * background is chosen from the global state.
 */
import { useRoute } from '../../navigation/navigator';
import { useGlobal } from '../../services/global';
import { ACCENT } from '../../theme/colors';
import { CustomTheme } from '../../theme/customTheme';
import { ICON } from '../../theme/icons';
import { Background } from '../../widgets/Background';
import { Icon } from '../../widgets/Icon';
import { GameRulesWidget } from './widgets/GameRulesWidget';
import './SettingsScreen.css';

/** The rules on a screen of their own, over the whole home screen. */
export function GameExplanationWrapper() {
  const global = useGlobal();
  // The route this component was pushed on, so the back button closes exactly this screen,
  // whatever else is in the navigator. The spacer element after the title takes the place opposite
  // the button in the header.
  const route = useRoute();
  return (
    <main className="explanation-wrapper">
      <Background image={CustomTheme.getBackgroundImage(global)} />
      <div className="safe-area">
        <div className="explanation-wrapper__header">
          <button
            type="button"
            className="explanation-wrapper__back"
            aria-label="Terug"
            onClick={() => route.close()}
          >
            <Icon glyph={ICON.chevronLeft} size={21} color={ACCENT} />
          </button>
          <h1 className="explanation-wrapper__title">SPELUITLEG</h1>
          <div className="explanation-wrapper__spacer" />
        </div>
        <GameRulesWidget />
      </div>
    </main>
  );
}
