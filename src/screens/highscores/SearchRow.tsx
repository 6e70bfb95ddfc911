/*
 * Holds no search state of its own: typed text goes straight to onSearch and the text shown comes
 * from the controller that is passed in.
 */
import { memo } from 'react';
import { ICON } from '../../theme/icons';
import { Icon } from '../../widgets/Icon';
import { InputField, type TextHolder } from '../../widgets/InputField';

interface SearchRowProps {
  controller: TextHolder;
  /**
   * memo compares props by identity, so a parent that passes a fresh arrow function here redraws
   * the row at each of its own renders.
   */
  onSearch: (term: string) => void;
  onOpenFilter: () => void;
}

/** The search field and the filter button. Redrawn only when the search text changes. */
export const SearchRow = memo(function SearchRow({ controller, onSearch, onOpenFilter }: SearchRowProps) {
  return (
    <div className="highscores__search">
      <div className="highscores__search-field">
        <InputField
          hint="Zoeken.."
          label="Zoeken"
          keyboardKind="name"
          controller={controller}
          onChange={onSearch}
        />
      </div>
      <button type="button" className="highscores__filter" aria-label="Filteren" onClick={onOpenFilter}>
        <Icon glyph={ICON.sliders} size={20} color="var(--accent-dark)" />
      </button>
    </div>
  );
});
