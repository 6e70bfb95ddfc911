import { useRef, type KeyboardEvent } from 'react';
import { LIGHT_ORANGE } from '../../theme/colors';
import { Icon } from '../../widgets/Icon';
import { tabButtonId, tabPanelId, type TabItem } from './homeTabs';

interface HomeTabBarProps {
  items: readonly TabItem[];
  selectedIndex: number;
  /** Taps are ignored while a question is on. */
  locked: boolean;
  /** A tap (or Enter/Space) on a tab. */
  onTap: (index: number) => void;
  /** An arrow, Home or End key chose this tab; the focus stays on the tabs. */
  onStep: (index: number) => void;
}

/** Where a key moves from tab `from` of `count`, or undefined for a key the tabs do not use. */
export function stepFor(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** The fixed bar of icon tabs at the bottom of the home screen. */
export function HomeTabBar({ items, selectedIndex, locked, onTap, onStep }: HomeTabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = buttons.current.findIndex((button) => button === document.activeElement);
    const to = stepFor(event.key, from < 0 ? selectedIndex : from, items.length);
    if (to === undefined) return;
    event.preventDefault();
    if (locked) return;
    onStep(to);
    buttons.current[to]?.focus();
  };

  return (
    <nav className="home-tab-bar">
      <div className="home-tab-bar__tabs" role="tablist" aria-disabled={locked} onKeyDown={onKeyDown}>
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={item.key}
              ref={(button) => {
                buttons.current[index] = button;
              }}
              type="button"
              role="tab"
              id={tabButtonId(item.key)}
              className="home-tab-bar__item"
              aria-label={item.label}
              aria-selected={selected}
              aria-controls={tabPanelId(item.key)}
              aria-disabled={locked}
              // one stop in the Tab order; the arrows move between the tabs
              tabIndex={selected ? 0 : -1}
              onClick={() => onTap(index)}
            >
              <Icon glyph={item.glyph} size={22} color={selected ? '#fff' : LIGHT_ORANGE} />
            </button>
          );
        })}
      </div>
    </nav>
  );
}
