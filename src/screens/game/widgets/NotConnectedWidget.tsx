import { useGlobal } from '../../../services/global';
import { CustomTheme } from '../../../theme/customTheme';
import './gameViews.css';

/** The notice that the connection is down, with a button to try again. */
export function NotConnectedWidget({ text, onReconnect }: { text: string; onReconnect: () => void }) {
  const global = useGlobal();
  return (
    <div className="game-view">
      <p className="game-view__text">{text}</p>
      <button
        type="button"
        className="game-view__reconnect"
        style={{ color: CustomTheme.getColor(global) }}
        onClick={onReconnect}
      >
        Opnieuw verbinden
      </button>
    </div>
  );
}
