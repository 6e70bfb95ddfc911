/*
 * Lets the player pick a gender from two icon tiles or a text bar below them. The holder passed in
 * is the one source of truth: a tap writes the choice there, and each option compares the holder's
 * value with its own to decide whether it looks pressed. While the holder has none of the three
 * values, nothing is highlighted.
 */
import { ACCENT, TILE_PURPLE } from '../../../theme/colors';
import { ICON, type IconShape } from '../../../theme/icons';
import type { TextHolder } from '../../../widgets/InputField';
import { Icon } from '../../../widgets/Icon';
import { OnboardingExplanation } from '../OnboardingExplanation';
import { PageFrame } from './PageFrame';

export type GenderChoice = 'female' | 'male' | 'unknown';

/**
 * Selecting swaps the two roles: a chosen option is white on the accent colour, an unchosen one
 * purple on white.
 */
const tileColours = (selected: boolean) => ({
  background: selected ? ACCENT : '#fff',
  foreground: selected ? '#fff' : TILE_PURPLE,
});

export function GenderScreen({ controller }: { controller: TextHolder }) {
  // once a choice is made the empty state cannot come back; tapping the chosen tile changes nothing
  const _changeGender = (gender: GenderChoice) => controller.set(gender);

  // Takes only the two choices that have an icon; 'unknown' is drawn separately as a text bar with
  // the same colours and handler.
  const tile = (gender: 'female' | 'male', label: string, glyph: IconShape) => {
    const selected = controller.value === gender;
    const { background, foreground } = tileColours(selected);
    return (
      <button
        type="button"
        className="gender-tile"
        aria-label={label}
        aria-pressed={selected}
        style={{ background }}
        onClick={() => _changeGender(gender)}
      >
        <Icon glyph={glyph} size={50} color={foreground} />
      </button>
    );
  };

  const unknownSelected = controller.value === 'unknown';
  const unknown = tileColours(unknownSelected);
  return (
    <PageFrame>
      <OnboardingExplanation title="JOUW GESLACHT" text="Selecteer jouw geslacht." />
      <div className="gender-tiles">
        <div className="gender-tiles__row">
          {tile('female', 'Vrouw', ICON.female)}
          {tile('male', 'Man', ICON.male)}
        </div>
        <button
          type="button"
          className="gender-bar"
          aria-pressed={unknownSelected}
          style={{ background: unknown.background, color: unknown.foreground }}
          onClick={() => _changeGender('unknown')}
        >
          Zeg ik liever niet
        </button>
      </div>
    </PageFrame>
  );
}
