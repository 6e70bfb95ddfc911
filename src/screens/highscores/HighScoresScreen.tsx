import {
  memo,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { flushSync } from 'react-dom';
import type { HighScore } from '../../models/highScore';
import type { Game } from '../../models/game';
import type { Player } from '../../models/player';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/registry';
import { useGlobal } from '../../services/global';
import { failureMessage, Network, UnusableImageError } from '../../services/network';
import { CustomTheme } from '../../theme/customTheme';
import { dismissKeyboard } from '../../utils/focus';
import { useSnackbarHost } from '../../utils/snackbar';
import { Snacky } from '../../utils/snacky';
import { useMounted } from '../../utils/useMounted';
import { Background } from '../../widgets/Background';
import { BusyOverlay, Spinner } from '../../widgets/BusyOverlay';
import { useTextHolder } from '../../widgets/useTextHolder';
import type { HighScoresScreenController } from '../home/highScoresScreenController';
import { applyAverages, INITIAL_AVERAGES, type Averages } from './averages';
import { DEFAULT_FILTERS, type RankingFilters } from './filterOptions';
import { FilterSheet } from './FilterSheet';
import { HighScoresFilterScreen } from './HighScoresFilterScreen';
import { preloadMedals } from './HighScoreRowWidget';
import { LatestRequest, type Outcome } from './latestRequest';
import { OwnScoreHeader, type OwnScore } from './OwnScoreHeader';
import { INITIAL_LIST_AREA, listAreaReducer, type ListContent } from './listArea';
import { RankingList } from './RankingList';
import { SearchRow } from './SearchRow';
import { shareFileName } from './shareFileName';
import { useBoxHeight } from './useBoxHeight';
import './HighScoresScreen.css';

/** Shorter search texts show the ranking again. */
export const MIN_SEARCH_LENGTH = 2;

export const RANKING_FAILED = 'Het ophalen van de ranglijst is mislukt, probeer het later nogmaals.';
export const RANKING_EMPTY = 'Er is momenteel geen ranglijst om te bekijken.';
export const SHARE_FAILED = 'Het delen is mislukt, probeer het later nogmaals.';

const CONTROLS = 'input, textarea, select, button, a, [role="button"]';

function toContent(outcome: Outcome<HighScore[]>, what: string): ListContent {
  if (outcome.ok) return { kind: 'rows', rows: outcome.value };
  console.log(`${what} failed: ${failureMessage(outcome.error)}`);
  return { kind: 'failed' };
}

/** The rankings tab: own score, averages, sharing, search and the filtered ranking. */
export function HighScoresScreen({
  controller,
  onFirstShown,
}: {
  controller: HighScoresScreenController;
  /** Called once, when the list first shows rows or a text in place of the spinner. */
  onFirstShown?: () => void;
}) {
  const global = useGlobal();
  const navigator = useNavigator();
  const snackbar = useSnackbarHost();
  const mounted = useMounted();
  const searchController = useTextHolder();
  // The game is read once, when the screen is set up.
  const [game] = useState<Game | null>(() => global.game);
  const filters = useRef<RankingFilters>(DEFAULT_FILTERS);
  const playerRef = useRef<Player | null>(null);
  const [player, setPlayer] = useState<Player | null>(null);
  const [list, dispatch] = useReducer(listAreaReducer, INITIAL_LIST_AREA);
  const [ranking] = useState(() => new LatestRequest<HighScore[]>());
  const [search] = useState(() => new LatestRequest<HighScore[]>());
  const [own, setOwn] = useState<OwnScore>({ points: undefined, position: undefined });
  const [averages, setAverages] = useState<Averages>(INITIAL_AVERAGES);
  const [busy, setBusy] = useState(false);
  const sharing = useRef(false);

  const gameId = game?.id;

  const fetchHighScores = () => {
    if (gameId === undefined) return;
    const { ages, gender, part } = filters.current;
    const playerId = part === 'range' ? playerRef.current?.id : undefined;
    dispatch({ type: 'rankingStarted' });
    ranking.start(
      (signal) => Network.highScores(gameId, ages, gender, part, playerId, { signal }),
      // drawn at once, not after a frame that would still show the old rows
      (outcome) =>
        flushSync(() => dispatch({ type: 'rankingFinished', content: toContent(outcome, 'ranking') })),
    );
  };

  const searchHighScore = (term: string) => {
    if (gameId === undefined) return;
    if (term.length < MIN_SEARCH_LENGTH) {
      // its result could never be shown any more
      search.cancel();
      dispatch({ type: 'searchCleared' });
      return;
    }
    dispatch({ type: 'searchStarted' });
    search.start(
      (signal) => Network.searchHighScores(gameId, term, { signal }),
      (outcome) =>
        flushSync(() => dispatch({ type: 'searchFinished', content: toContent(outcome, 'search') })),
    );
  };

  const getPlayerScore = () => {
    const current = global.player;
    playerRef.current = current;
    setPlayer(current);
    const id = current?.id;
    if (id === undefined) {
      console.log('own score: no player to ask for');
      return;
    }
    Network.score(id).then(
      (score) => {
        if (!mounted.current) return;
        setOwn((previous) => ({
          position: score.position === undefined ? undefined : String(score.position),
          points: score.points ?? previous.points,
        }));
      },
      (error: unknown) => console.log('own score failed: ' + failureMessage(error)),
    );
  };

  const fetchGenderAverage = () => {
    if (gameId === undefined) return;
    Network.genderAverage(gameId).then(
      (pairs) => {
        if (mounted.current) setAverages((previous) => applyAverages(previous, pairs));
      },
      (error: unknown) => console.log('averages failed: ' + failureMessage(error)),
    );
  };

  const updateScreen = () => {
    fetchGenderAverage();
    getPlayerScore();
    fetchHighScores();
  };

  const onFilterChanged = (ages: string, gender: string, part: string) => {
    filters.current = { ages, gender, part };
    fetchHighScores();
  };

  const shareImage = async () => {
    if (sharing.current) return;
    const current = playerRef.current;
    if (current?.id === undefined) {
      Snacky.error(snackbar, SHARE_FAILED);
      return;
    }
    sharing.current = true;
    setBusy(true);
    try {
      const bytes = await Network.highScoreImage(current.id);
      if (!mounted.current) return;
      setBusy(false);
      await platform().share.shareFile({
        title: 'Deel jouw score',
        fileName: shareFileName(current.name, Date.now()),
        bytes,
        mimeType: 'image/png',
      });
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof UnusableImageError) {
        console.log('share: ' + failureMessage(error));
        Snacky.error(snackbar, SHARE_FAILED);
      } else {
        Snacky.exception(snackbar, failureMessage(error));
      }
      setBusy(false);
    } finally {
      sharing.current = false;
    }
  };

  const openFilter = () => {
    const { ages, gender, part } = filters.current;
    navigator.push(
      <FilterSheet label="Filteren">
        <HighScoresFilterScreen
          ages={ages}
          gender={gender}
          part={part}
          onChange={(a, g, p) => operations.current.onFilterChanged(a, g, p)}
        />
      </FilterSheet>,
      { transition: 'none', overlay: true },
    );
  };

  // The controller and the set-up reach the operations of the latest drawing.
  const latest = {
    updateScreen,
    onFilterChanged,
    fetchHighScores,
    fetchGenderAverage,
    getPlayerScore,
    shareImage,
    searchHighScore,
    openFilter,
  };
  const operations = useRef(latest);
  operations.current = latest;

  useLayoutEffect(() => {
    controller.updateScreen = () => operations.current.updateScreen();
    return () => {
      controller.updateScreen = () => {};
    };
  }, [controller]);

  // decoded while the ranking is on its way, so the first rows paint with their medals
  useEffect(preloadMedals, []);

  const firstShown = useRef(onFirstShown);
  useEffect(() => {
    if (list.shown === undefined || !firstShown.current) return;
    firstShown.current();
    firstShown.current = undefined;
  }, [list.shown]);

  // Set-up, before the first drawing: ranking, averages, then the own score.
  useLayoutEffect(() => {
    const set = operations.current;
    set.fetchHighScores();
    set.fetchGenderAverage();
    set.getPlayerScore();
    return () => {
      ranking.cancel();
      search.cancel();
    };
  }, [ranking, search]);

  // Stable, so that the header and the search row are not redrawn with every list change.
  const [onShare] = useState(() => () => void operations.current.shareImage());
  const [onSearch] = useState(() => (term: string) => operations.current.searchHighScore(term));
  const [onOpenFilter] = useState(() => () => operations.current.openFilter());

  const onBackgroundClick = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    dismissKeyboard();
  };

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
        <ListArea
          content={list.shown}
          ownId={ownId}
          ownColor={lightColor}
          showOwn={filters.current.part === 'range'}
        />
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
  content: ListContent | undefined;
  ownId: number | undefined;
  ownColor: string;
  showOwn: boolean;
}) {
  // measured while the spinner stands, so the first rows know how many of them are in view
  const area = useBoxHeight<HTMLDivElement>();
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
