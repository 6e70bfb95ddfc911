import { memo } from 'react';
import type { HighScore } from '../../models/highScore';
import { assetImage } from '../../theme/assets';
import { GREEN, RED } from '../../theme/colors';
import { ICON } from '../../theme/icons';
import { decodeAhead } from '../../utils/decodeAhead';
import { Icon } from '../../widgets/Icon';
import './HighScoreRowWidget.css';

const MEDALS: Record<number, string> = { 1: 'gold.png', 2: 'silver.png', 3: 'bronze.png' };

/** The medal of the first three places; no image for any other place. */
export function getMedalImage(place: number): string | undefined {
  const medal = MEDALS[place];
  return medal === undefined ? undefined : assetImage(medal);
}

/** Loads and decodes the medal images ahead of the rows that show them. */
export function preloadMedals(): void {
  for (const medal of Object.values(MEDALS)) decodeAhead(assetImage(medal));
}

const MEDAL_NAMES: Record<number, string> = { 1: 'Goud', 2: 'Zilver', 3: 'Brons' };

interface HighScoreRowWidgetProps {
  /** The row's place in the shown list, from 1. */
  listPosition: number;
  highScore: HighScore;
}

function sameRow(a: HighScoreRowWidgetProps, b: HighScoreRowWidgetProps): boolean {
  const x = a.highScore;
  const y = b.highScore;
  return (
    a.listPosition === b.listPosition &&
    x.id === y.id &&
    x.name === y.name &&
    x.points === y.points &&
    x.position === y.position &&
    x.difference === y.difference
  );
}

/**
 * One ranking row: medal or place, name, rank change and points, in the colour the list gives its
 * rows (`--score-row-color`). A refresh with the same values redraws nothing.
 */
export const HighScoreRowWidget = memo(function HighScoreRowWidget({
  listPosition,
  highScore,
}: HighScoreRowWidgetProps) {
  // The record's own rank wins: search results and "Mijn positie" do not start at 1.
  const place = highScore.position ?? listPosition;
  const medal = getMedalImage(place);
  const difference = highScore.difference;
  return (
    <div className="score-row">
      <div className="score-row__place" data-testid="place">
        {medal ? (
          <img className="score-row__medal" src={medal} alt={MEDAL_NAMES[place]} draggable={false} />
        ) : place > 0 ? (
          <span className="score-row__place-number">{place}</span>
        ) : null}
      </div>
      <div className="score-row__name">{highScore.name ?? ''}</div>
      {difference !== undefined && difference !== 0 && (
        <div
          className="score-row__difference"
          data-testid="difference"
          style={{ color: difference > 0 ? GREEN : RED }}
        >
          {`${difference} `}
          <Icon glyph={difference > 0 ? ICON.chevronUp : ICON.chevronDown} size={15} />
        </div>
      )}
      <div className="score-row__points">
        <b>{highScore.points ?? 0}</b> punten
      </div>
    </div>
  );
}, sameRow);
