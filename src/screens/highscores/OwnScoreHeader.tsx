import { memo } from 'react';
import { ICON } from '../../theme/icons';
import { Icon } from '../../widgets/Icon';
import type { Averages } from './averages';

/** Undefined until the back office has given it: a made-up "0" would read as a real score. */
export interface OwnScore {
  points: string | undefined;
  position: string | undefined;
}

interface OwnScoreHeaderProps {
  own: OwnScore;
  averages: Averages;
  busy: boolean;
  onShare: () => void;
}

/** The own points and position, the averages of men and women, and the share button. Redrawn only when one of them changes. */
export const OwnScoreHeader = memo(function OwnScoreHeader({
  own,
  averages,
  busy,
  onShare,
}: OwnScoreHeaderProps) {
  return (
    <header className="highscores__header">
      <h1 className="highscores__heading">Jouw score</h1>
      <div className="highscores__points" data-testid="own-points">
        {own.points}
      </div>
      {own.position !== undefined && (
        <div className="highscores__position">Je staat op positie: {own.position}</div>
      )}
      <div className="highscores__averages" data-testid="averages">
        <Icon glyph={ICON.male} size={20} color="#fff" />
        {/* a name on a plain span is not read out: the words stand in the text, for the ear only */}
        <span>
          {averages.male !== undefined && <span className="visually-hidden">Gemiddelde mannen: </span>}
          {averages.male}
        </span>
        <span className="highscores__averages-gap" />
        <span>
          {averages.female !== undefined && <span className="visually-hidden">Gemiddelde vrouwen: </span>}
          {averages.female}
        </span>
        <Icon glyph={ICON.female} size={20} color="#fff" />
      </div>
      <button type="button" className="highscores__share" disabled={busy} onClick={onShare}>
        Score delen
      </button>
    </header>
  );
});
