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
import type { HighScore } from '../../models/highScore';
import type { Game } from '../../models/game';
import type { Player } from '../../models/player';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/registry';
import { useGlobal } from '../../services/global';
import { failureMessage, Network } from '../../services/network';
import { CustomTheme } from '../../theme/customTheme';
import { ICON } from '../../theme/icons';
import { dismissKeyboard } from '../../utils/focus';
import { useSnackbarHost } from '../../utils/snackbar';
import { Snacky } from '../../utils/snacky';
import { useMounted } from '../../utils/useMounted';
import { Background } from '../../widgets/Background';
import { BusyOverlay, Spinner } from '../../widgets/BusyOverlay';
import { Icon } from '../../widgets/Icon';
import { InputField } from '../../widgets/InputField';
import { useTextHolder } from '../../widgets/useTextHolder';
import type { HighScoresScreenController } from '../home/highScoresScreenController';
import { applyAverages, INITIAL_AVERAGES, type Averages } from './averages';
import { DEFAULT_FILTERS, type RankingFilters } from './filterOptions';
import { FilterSheet } from './FilterSheet';
import { HighScoresFilterScreen } from './HighScoresFilterScreen';
import { HighScoreRowWidget } from './HighScoreRowWidget';
import { LatestRequest, type Outcome } from './latestRequest';
import { INITIAL_LIST_AREA, listAreaReducer, type ListContent } from './listArea';
import { shareFileName } from './shareFileName';
import './HighScoresScreen.css';

/** Shorter search texts show the ranking again. */
export const MIN_SEARCH_LENGTH = 2;

export const RANKING_FAILED = 'Het ophalen van de ranglijst is mislukt, probeer het later nogmaals.';
export const RANKING_EMPTY = 'Er is momenteel geen ranglijst om te bekijken.';
export const SHARE_FAILED = 'Het delen is mislukt, probeer het later nogmaals.';

interface OwnScore {
  points: string;
  position: string | undefined;
}

const CONTROLS = 'input, textarea, select, button, a, [role="button"]';

function toContent(outcome: Outcome<HighScore[]>, what: string): ListContent {
  if (outcome.ok) return { kind: 'rows', rows: outcome.value };
  console.log(`${what} failed: ${failureMessage(outcome.error)}`);
  return { kind: 'failed' };
}

/** The rankings tab: own score, averages, sharing, search and the filtered ranking. */
export function HighScoresScreen({ controller }: { controller: HighScoresScreenController }) {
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
  const [own, setOwn] = useState<OwnScore>({ points: '0', position: undefined });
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
      (outcome) => dispatch({ type: 'rankingFinished', content: toContent(outcome, 'ranking') }),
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
      (outcome) => dispatch({ type: 'searchFinished', content: toContent(outcome, 'search') }),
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
      Snacky.exception(snackbar, failureMessage(error));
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
  const operations = useRef({
    updateScreen,
    onFilterChanged,
    fetchHighScores,
    fetchGenderAverage,
    getPlayerScore,
  });
  operations.current = { updateScreen, onFilterChanged, fetchHighScores, fetchGenderAverage, getPlayerScore };

  useLayoutEffect(() => {
    controller.updateScreen = () => operations.current.updateScreen();
    return () => {
      controller.updateScreen = () => {};
    };
  }, [controller]);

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
        <header className="highscores__header">
          <h1 className="highscores__heading">Jouw score</h1>
          <div className="highscores__points" data-testid="own-points">
            {own.points}
          </div>
          {own.position !== undefined && (
            <div className="highscores__position">Je staat op positie: {own.position}</div>
          )}
          <div className="highscores__averages" data-testid="averages">
            <Icon glyph={ICON.male} size={20} color="#fff" />
            <span aria-label="Gemiddelde mannen">{averages.male}</span>
            <span className="highscores__averages-gap" />
            <span aria-label="Gemiddelde vrouwen">{averages.female}</span>
            <Icon glyph={ICON.female} size={20} color="#fff" />
          </div>
          <button
            type="button"
            className="highscores__share"
            disabled={busy}
            onClick={() => void shareImage()}
          >
            Score delen
          </button>
        </header>
        <div className="highscores__search">
          <div className="highscores__search-field">
            <InputField
              hint="Zoeken.."
              label="Zoeken"
              keyboardKind="name"
              controller={searchController}
              onChange={searchHighScore}
            />
          </div>
          <button type="button" className="highscores__filter" aria-label="Filteren" onClick={openFilter}>
            <Icon glyph={ICON.sliders} size={20} color="var(--accent-dark)" />
          </button>
        </div>
        <ListArea content={list.shown} ownId={ownId} ownColor={lightColor} />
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
}: {
  content: ListContent | undefined;
  ownId: number | undefined;
  ownColor: string;
}) {
  if (content === undefined) {
    return (
      <div className="highscores__message">
        <Spinner label="Ranglijst laden" />
      </div>
    );
  }
  if (content.kind === 'failed') return <p className="highscores__message">{RANKING_FAILED}</p>;
  if (content.rows.length === 0) return <p className="highscores__message">{RANKING_EMPTY}</p>;
  return <RankingList rows={content.rows} ownId={ownId} ownColor={ownColor} />;
});

/** Rows 50 high and 15 apart. */
const ROW_PITCH_PX = 65;
/** Rows filled at once beyond the ones in view, so a short scroll meets finished rows. */
const EXTRA_ROWS = 1;

function RankingList({
  rows,
  ownId,
  ownColor,
}: {
  rows: HighScore[];
  ownId: number | undefined;
  ownColor: string;
}) {
  const list = useRef<HTMLOListElement>(null);
  // A new list first fills the rows in view, so that they paint in the next frame; the rows out of
  // view keep what they showed (or stay empty boxes, keeping the scroll height) and are filled
  // right after that frame.
  const [done, setDone] = useState<HighScore[]>([]);
  const complete = done === rows;
  const view = useRef({ from: 0, to: 0 });
  if (!complete) {
    const element = list.current;
    const top = element?.scrollTop ?? 0;
    const height = element?.clientHeight || window.innerHeight;
    view.current = {
      from: Math.max(0, Math.floor(top / ROW_PITCH_PX) - EXTRA_ROWS),
      to: Math.ceil((top + height) / ROW_PITCH_PX) + EXTRA_ROWS,
    };
  }

  useEffect(() => {
    if (complete) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDone(rows), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [complete, rows]);

  const { from, to } = view.current;
  return (
    <ol ref={list} className="highscores__list" aria-label="Ranglijst">
      {rows.map((row, index) => {
        const own = ownId !== undefined && row.id === ownId;
        return (
          <li
            key={index}
            className="highscores__row"
            data-own={own ? 'true' : undefined}
            style={own ? { background: ownColor } : undefined}
          >
            {complete || (index >= from && index < to) ? (
              <HighScoreRowWidget listPosition={index + 1} highScore={row} />
            ) : (
              done[index] && <HighScoreRowWidget listPosition={index + 1} highScore={done[index]} />
            )}
          </li>
        );
      })}
    </ol>
  );
}
