/*
 * Shows three drop-downs for gender, age and part of the ranking, and reports each pick to the
 * caller. The props only give the start values; from then on the screen holds its own selection,
 * once as state for drawing and once in a ref for computing the next pick. A pick updates both and
 * then goes to onChange with all three values.
 */
import { useRef, useState } from 'react';
import { useGlobal } from '../../services/global';
import { CustomTheme } from '../../theme/customTheme';
import { Background } from '../../widgets/Background';
import { AGE_OPTIONS, GENDER_OPTIONS, PART_OPTIONS, type RankingFilters } from './filterOptions';
import { FilterSpinnerWidget } from './FilterSpinnerWidget';
import './HighScoresFilterScreen.css';

interface HighScoresFilterScreenProps {
  /** Receives the whole selection (ages, gender, part) after every pick. */
  onChange: (ages: string, gender: string, part: string) => void;
  ages: string;
  gender: string;
  part: string;
}

/** The ranking's filters; every pick goes to the ranking at once, there is no apply button. */
export function HighScoresFilterScreen({ onChange, ages, gender, part }: HighScoresFilterScreenProps) {
  const global = useGlobal();
  // The initialiser runs on mount only, so later changes of these props do not reach the
  // drop-downs.
  const [selection, setSelection] = useState<RankingFilters>(() => ({ ages, gender, part }));
  // Two picks within one frame must each see the other's value.
  const current = useRef(selection);

  const pick = (kind: keyof RankingFilters, value: string) => {
    // Starting from the ref, a pick of male followed at once by 36-50 gives both values, even if
    // no redraw came in between.
    const next = { ...current.current, [kind]: value };
    current.current = next;
    setSelection(next);
    onChange(next.ages, next.gender, next.part);
  };

  return (
    <div className="filter-screen">
      <Background image={CustomTheme.getBackgroundImage(global)} />
      <div className="filter-screen__bar">
        <h2 className="filter-screen__title">Filteren</h2>
      </div>
      <div className="filter-screen__column">
        <FilterSpinnerWidget
          title="Geslacht"
          value={selection.gender}
          items={GENDER_OPTIONS}
          onChanged={(value) => pick('gender', value)}
        />
        <FilterSpinnerWidget
          title="Leeftijd"
          value={selection.ages}
          items={AGE_OPTIONS}
          onChanged={(value) => pick('ages', value)}
        />
        <FilterSpinnerWidget
          title="Posities"
          value={selection.part}
          items={PART_OPTIONS}
          onChanged={(value) => pick('part', value)}
        />
      </div>
    </div>
  );
}
