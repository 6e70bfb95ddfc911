import { useRef } from 'react';
import { useRoute } from '../../navigation/navigator';
import { useModalFocus } from '../../navigation/useModalFocus';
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
  const route = useRoute();
  const screen = useRef<HTMLElement>(null);
  // takes the focus, Escape is the back action, and the focus goes back to the opener on close
  useModalFocus(screen, () => route.close());
  return (
    <main className="explanation-wrapper" ref={screen} tabIndex={-1}>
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
        {/* focusable, so the rules scroll with the keys where they do not fit */}
        <div className="explanation-wrapper__body" tabIndex={0}>
          <GameRulesWidget />
        </div>
      </div>
    </main>
  );
}
