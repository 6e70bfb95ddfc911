import { serverClock } from '../../../services/serverClock';
import { LOGO } from '../../../theme/assets';
import { CountdownTimer } from '../../../utils/countdownTimer';
import './gameViews.css';

const TEXT_STYLE = {
  color: '#fff',
  fontWeight: 700,
  fontSize: '1.5625rem',
  fontFamily: 'Roboto, sans-serif',
};

/** The logo and the time left until the game starts. */
export function GameCountdownWidget({ endTime, onEnd }: { endTime: number; onEnd: () => void }) {
  return (
    <div className="game-view">
      <div className="game-view__logo">
        <img src={LOGO} alt="TALVOREEN" />
      </div>
      <CountdownTimer
        endTime={endTime}
        daysSymbol=":"
        hoursSymbol=":"
        minSymbol=":"
        secSymbol=""
        textStyle={TEXT_STYLE}
        onEnd={onEnd}
        // the show starts on the studio's clock, not the phone's
        now={serverClock.now}
        emptyWidget={<span className="game-view__empty">00:00:00</span>}
      />
    </div>
  );
}
