/*
 * Pairs a title with a native select, both coloured and filled from outside. The widget holds no
 * selection of its own: a pick goes to onChanged, and the select shows it only once the parent
 * passes the new value back.
 */
import { useId } from 'react';
import { useGlobal } from '../../services/global';
import { CustomTheme } from '../../theme/customTheme';
import { ICON } from '../../theme/icons';
import { Icon } from '../../widgets/Icon';
import type { FilterOption } from './filterOptions';
import './FilterSpinnerWidget.css';

interface FilterSpinnerWidgetProps {
  title: string;
  value: string;
  onChanged: (value: string) => void;
  items: readonly FilterOption[];
}

/** A labelled native drop-down: it shows the value it is given and reports picks, nothing more. */
export function FilterSpinnerWidget({ title, value, onChanged, items }: FilterSpinnerWidgetProps) {
  const global = useGlobal();
  // Links the label to the select; a generated id keeps several of these widgets on one screen
  // apart.
  const id = useId();
  const color = CustomTheme.getColor(global);
  return (
    <div className="filter-spinner">
      <label className="filter-spinner__title" htmlFor={id}>
        {title}
      </label>
      <div className="filter-spinner__box">
        <select
          id={id}
          className="filter-spinner__select"
          value={value}
          style={{ color }}
          onChange={(event) => onChanged(event.target.value)}
        >
          {items.map((item) => (
            <option key={item.value} value={item.value}>
              {item.label}
            </option>
          ))}
        </select>
        <Icon glyph={ICON.chevronDown} size={14} color={color} style={{ pointerEvents: 'none' }} />
      </div>
    </div>
  );
}
