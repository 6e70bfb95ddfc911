import { LIGHT_ORANGE } from '../../theme/colors';
import { Icon } from '../../widgets/Icon';
import type { TabItem } from './homeTabs';

interface HomeTabBarProps {
  items: readonly TabItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The fixed bar of icon tabs at the bottom of the home screen. */
export function HomeTabBar({ items, selectedIndex, onTap }: HomeTabBarProps) {
  return (
    <div className="home-tab-bar" role="tablist">
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={item.key}
            type="button"
            role="tab"
            className="home-tab-bar__item"
            aria-label={item.label}
            aria-selected={selected}
            aria-controls={`home-tab-${item.key}`}
            onClick={() => onTap(index)}
          >
            <Icon glyph={item.glyph} size={22} color={selected ? '#fff' : LIGHT_ORANGE} />
          </button>
        );
      })}
    </div>
  );
}
