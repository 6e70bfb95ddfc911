import { memo, useEffect, useRef, useState, type CSSProperties, type RefObject, type UIEvent } from 'react';
import type { HighScore } from '../../models/highScore';
import { useGlobal } from '../../services/global';
import { CustomTheme } from '../../theme/customTheme';
import { HighScoreRowWidget } from './HighScoreRowWidget';
import './RankingList.css';

/** Rows are 50 high with 15 above each. */
const ROW_GAP_PX = 15;
const ROW_PITCH_PX = 65;
/** Empty space below the last row. */
const END_SPACE_PX = 15;

interface RankingListProps {
  rows: HighScore[];
  ownId: number | undefined;
  ownColor: string;
  /** The list's height from its last layout; 0 before the first one. */
  viewHeight: RefObject<number>;
  /** A new list opens with the own row in the middle of the view ("Mijn positie"). */
  showOwn?: boolean;
}

/**
 * The rows of a list of `count` rows that a view of this height shows (partly), as [from, to), with
 * the scroll position where the browser leaves it: a shorter list brings it back within its end.
 */
export function rowsInView(scrollTop: number, height: number, count: number): [number, number] {
  const top = Math.max(0, Math.min(scrollTop, count * ROW_PITCH_PX + END_SPACE_PX - height));
  const from = Math.min(Math.floor(top / ROW_PITCH_PX), Math.max(0, count - 1));
  const to = Math.ceil((top + height - ROW_GAP_PX) / ROW_PITCH_PX);
  return [from, Math.min(count, Math.max(from + 1, to))];
}

/**
 * The ranking rows in a scrolling list. A new list first fills only the rows in view, so that they
 * are in the next painted frame; right after that frame every row is filled. Meanwhile the rows out
 * of view keep what they showed, and rows not there yet are stood in for by empty space of their
 * height, so the scroll height is right from the first frame.
 */
export function RankingList({ rows, ownId, ownColor, viewHeight, showOwn = false }: RankingListProps) {
  const global = useGlobal();
  const [done, setDone] = useState<HighScore[]>([]);
  const complete = done === rows;
  // Both from the last layout (the window's height before there was one), so that drawing the list
  // never forces a layout.
  const scrollTop = useRef(0);
  const [from, to] = rowsInView(scrollTop.current, viewHeight.current || window.innerHeight, rows.length);
  // The rows of the first view are laid out at once; the later ones skip layout and paint until they
  // come near the view (content-visibility), which on rows in view would cost a second pass.
  const [eager] = useState(to);
  const count = complete ? rows.length : Math.min(rows.length, Math.max(to, done.length));

  useEffect(() => {
    if (complete) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task after the next frame: the rows in view are painted by then
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDone(rows), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [complete, rows]);

  const listRef = useRef<HTMLOListElement>(null);
  const centredFor = useRef<HighScore[] | null>(null);
  useEffect(() => {
    const list = listRef.current;
    if (!showOwn || !complete || !list || centredFor.current === rows) return;
    centredFor.current = rows;
    const row = list.querySelector('[data-own]');
    if (!row) return;
    const view = list.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    list.scrollTop += box.top - view.top - (view.height - box.height) / 2;
  }, [showOwn, complete, rows]);

  const onScroll = (event: UIEvent<HTMLOListElement>) => {
    scrollTop.current = event.currentTarget.scrollTop;
  };

  const items = [];
  for (let index = 0; index < count; index++) {
    const shown: HighScore | undefined =
      complete || (index >= from && index < to) ? rows[index] : done[index];
    items.push(
      <RankingRow
        key={index}
        index={index}
        highScore={shown}
        own={ownId !== undefined && shown?.id === ownId}
        ownColor={ownColor}
        later={index >= eager}
      />,
    );
  }
  const missing = rows.length - count;
  const style = { '--score-row-color': CustomTheme.getColor(global) } as CSSProperties;
  if (missing > 0) style.paddingBottom = missing * ROW_PITCH_PX + END_SPACE_PX;
  return (
    // focusable, so the list scrolls with the arrow keys too
    <ol
      ref={listRef}
      className="highscores__list"
      aria-label="Ranglijst"
      tabIndex={0}
      onScroll={onScroll}
      style={style}
    >
      {items}
    </ol>
  );
}

interface RankingRowProps {
  index: number;
  /** Undefined for a box that is not filled yet. */
  highScore: HighScore | undefined;
  own: boolean;
  ownColor: string;
  /** Below the first view: skips layout and paint while out of view. */
  later: boolean;
}

/** One row's box; a list change that leaves a row as it was does not touch it at all. */
const RankingRow = memo(function RankingRow({ index, highScore, own, ownColor, later }: RankingRowProps) {
  return (
    <li
      className={later ? 'highscores__row highscores__row--later' : 'highscores__row'}
      data-own={own ? 'true' : undefined}
      style={own ? { background: ownColor } : undefined}
    >
      {highScore && <HighScoreRowWidget listPosition={index + 1} highScore={highScore} />}
    </li>
  );
});
