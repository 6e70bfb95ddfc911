/*
 * Draws the rankings tab from what useHighScoresState hands it and holds no state of its own here.
 * The controller goes into that hook, and the callbacks it returns go down to the header and the
 * search row. Colours come from CustomTheme, for the search field as CSS variables set on the root
 * element. ListArea turns the list content into a spinner, a message or the RankingList.
 */
import { memo, type CSSProperties, type MouseEvent } from 'react';
import { CustomTheme } from '../../theme/customTheme';
import { dismissKeyboard } from '../../utils/focus';
import { Background } from '../../widgets/Background';
import { BusyOverlay, Spinner } from '../../widgets/BusyOverlay';
import type { HighScoresScreenController } from '../home/highScoresScreenController';
import { RANKING_EMPTY, RANKING_FAILED, useHighScoresState } from './highScoresState';
import type { ListContent } from './listArea';
import { OwnScoreHeader } from './OwnScoreHeader';
import { RankingList } from './RankingList';
import { SearchRow } from './SearchRow';
import { useBoxHeight } from './useBoxHeight';
import './HighScoresScreen.css';

export { MIN_SEARCH_LENGTH, RANKING_EMPTY, RANKING_FAILED, SHARE_FAILED } from './highScoresState';

/**
 * Matched with closest(), so a click on an icon inside a button counts as a click on that button.
 */
const CONTROLS = 'input, textarea, select, button, a, [role="button"]';

/** The rankings tab: own score, averages, sharing, search and the filtered ranking. */
export function HighScoresScreen({
  controller,
  onFirstShown,
}: {
  controller: HighScoresScreenController;
  /** Called once, when the list first shows rows or a text in place of the spinner. */
  onFirstShown?: () => void;
}) {
  const {
    global,
    searchController,
    player,
    list,
    own,
    averages,
    busy,
    showOwn,
    onShare,
    onSearch,
    onOpenFilter,
  } = useHighScoresState({ controller, onFirstShown });

  // Clicks from the whole tab bubble up to the root. One on a control is left alone, so tapping
  // the search field does not dismiss the keyboard it has just called up.
  const onBackgroundClick = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    dismissKeyboard();
  };

  // Undefined while there is no player; RankingList then marks no row as the own one.
  const ownId = player?.id;
  const lightColor = CustomTheme.getColorLight(global);

  return (
    <div
      className="highscores"
      style={
        {
          '--search-text': CustomTheme.getColor(global),
          '--search-hint': lightColor,
          '--search-caret': CustomTheme.getColorDark(global),
        } as CSSProperties
      }
      onClick={onBackgroundClick}
    >
      <Background image={CustomTheme.getBackgroundImage(global)} />
      <div className="highscores__frame safe-area">
        <OwnScoreHeader own={own} averages={averages} busy={busy} onShare={onShare} />
        <SearchRow controller={searchController} onSearch={onSearch} onOpenFilter={onOpenFilter} />
        <ListArea content={list.shown} ownId={ownId} ownColor={lightColor} showOwn={showOwn} />
      </div>
      <BusyOverlay busy={busy} />
    </div>
  );
}

// Redrawn only when its content or the own row changes, not at every keystroke in the search field.
const ListArea = memo(function ListArea({
  content,
  ownId,
  ownColor,
  showOwn,
}: {
  /**
   * Undefined gives the spinner. Failure is tested before the row count, since only content with
   * rows has a `rows` to count.
   */
  content: ListContent | undefined;
  ownId: number | undefined;
  ownColor: string;
  showOwn: boolean;
}) {
  // measured while the spinner stands, so the first rows know how many of them are in view
  const area = useBoxHeight<HTMLDivElement>();
  // The ref sits on the box around all four cases, so the same element stays measured when the
  // spinner makes way for the rows.
  return (
    <div ref={area.ref} className="highscores__list-area">
      {content === undefined ? (
        <div className="highscores__message">
          <Spinner label="Ranglijst laden" />
        </div>
      ) : content.kind === 'failed' ? (
        <p className="highscores__message">{RANKING_FAILED}</p>
      ) : content.rows.length === 0 ? (
        <p className="highscores__message">{RANKING_EMPTY}</p>
      ) : (
        <RankingList
          rows={content.rows}
          ownId={ownId}
          ownColor={ownColor}
          viewHeight={area.height}
          showOwn={showOwn}
        />
      )}
    </div>
  );
});
