// The rankings tab's orchestration: the requests for the ranking, the search, the own score and
// the averages, the filters, sharing and the filter sheet. The screen draws what this holds.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Game } from '../../models/game';
import type { HighScore } from '../../models/highScore';
import type { Player } from '../../models/player';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/registry';
import { useGlobal } from '../../services/global';
import { failureMessage, Network, UnusableImageError } from '../../services/network';
import { useSnackbarHost } from '../../utils/snackbar';
import { Snacky } from '../../utils/snacky';
import { useMounted } from '../../utils/useMounted';
import { useTextHolder } from '../../widgets/useTextHolder';
import type { HighScoresScreenController } from '../home/highScoresScreenController';
import { applyAverages, INITIAL_AVERAGES, type Averages } from './averages';
import { DEFAULT_FILTERS, type RankingFilters } from './filterOptions';
import { FilterSheet } from './FilterSheet';
import { HighScoresFilterScreen } from './HighScoresFilterScreen';
import { LatestRequest, type Outcome } from './latestRequest';
import { INITIAL_LIST_AREA, listAreaReducer, type ListContent } from './listArea';
import type { OwnScore } from './OwnScoreHeader';
import { shareFileName } from './shareFileName';

/** Shorter search texts show the ranking again. */
export const MIN_SEARCH_LENGTH = 2;

export const RANKING_FAILED = 'Het ophalen van de ranglijst is mislukt, probeer het later nogmaals.';
export const RANKING_EMPTY = 'Er is momenteel geen ranglijst om te bekijken.';
export const SHARE_FAILED = 'Het delen is mislukt, probeer het later nogmaals.';

/**
 * A failed request becomes content of its own, so the screen can tell it from a list that came
 * back empty: zero rows still count as kind 'rows'. `what` only labels the log line.
 */
function toContent(outcome: Outcome<HighScore[]>, what: string): ListContent {
  if (outcome.ok) return { kind: 'rows', rows: outcome.value };
  console.log(`${what} failed: ${failureMessage(outcome.error)}`);
  return { kind: 'failed' };
}

/** What the rankings tab shows and does; its results after the screen has gone are dropped. */
export function useHighScoresState({
  controller,
  onFirstShown,
}: {
  controller: HighScoresScreenController;
  onFirstShown?: () => void;
}) {
  const global = useGlobal();
  const navigator = useNavigator();
  const snackbar = useSnackbarHost();
  const mounted = useMounted();
  const searchController = useTextHolder();
  // The game is read once, when the screen is set up.
  const [game] = useState<Game | null>(() => global.game);
  // A ref, so that fetchHighScores reads the new choice in the same call that sets it; state would
  // still give the old values until the next drawing.
  const filters = useRef<RankingFilters>(DEFAULT_FILTERS);
  // The same player as in the state below. The ref serves requests made before the next drawing,
  // the state redraws the screen with the own row marked.
  const playerRef = useRef<Player | null>(null);
  const [player, setPlayer] = useState<Player | null>(null);
  const [list, dispatch] = useReducer(listAreaReducer, INITIAL_LIST_AREA);
  // One instance for the ranking and one for the search, each kept for the life of the screen, so
  // cancelling a search leaves a running ranking request alone.
  const [ranking] = useState(() => new LatestRequest<HighScore[]>());
  const [search] = useState(() => new LatestRequest<HighScore[]>());
  const [own, setOwn] = useState<OwnScore>({ points: undefined, position: undefined });
  const [averages, setAverages] = useState<Averages>(INITIAL_AVERAGES);
  const [busy, setBusy] = useState(false);
  // Guards against a second share. Unlike `busy` it changes at once, so two taps before a redraw
  // still start only one.
  const sharing = useRef(false);

  const gameId = game?.id;

  const fetchHighScores = () => {
    // Without a game nothing is dispatched, and the list area stays as it was.
    if (gameId === undefined) return;
    const { ages, gender, part } = filters.current;
    // Only the "Mijn positie" part, 'range', sends the player's id; for 'top' and 'bottom' it
    // stays undefined.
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
    // The length is taken as passed in, without trimming: "a" clears the search, "an" starts one.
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

  // Sets playerRef before it returns, without waiting for the score, so a ranking request started
  // right after it already has the id.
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
        // The two fields treat a missing value differently: without a position the line disappears
        // from the header, while missing points keep the text shown before.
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
        // Merged into the previous averages, not put in their place: with male at "54%", a reply
        // holding only female 61 gives "54%" and "61%".
        if (mounted.current) setAverages((previous) => applyAverages(previous, pairs));
      },
      (error: unknown) => console.log('averages failed: ' + failureMessage(error)),
    );
  };

  // The player must be read before the ranking is fetched, because a 'range' request takes its id
  // from playerRef.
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
    // Held in a local, so the image and the file name belong to the same player even if playerRef
    // changes during the download.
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
      // The overlay goes away before the platform's share dialog is called. `sharing` stays set
      // until that call settles, so a tap on the enabled button is ignored meanwhile.
      setBusy(false);
      await platform().share.shareFile({
        title: 'Deel jouw score',
        fileName: shareFileName(current.name, Date.now()),
        bytes,
        mimeType: 'image/png',
      });
    } catch (error) {
      // Reached by a failed download and by a failed share alike. An unusable image shows the
      // fixed text and logs the details; other errors show their own message.
      if (!mounted.current) return;
      if (error instanceof UnusableImageError) {
        console.log('share: ' + failureMessage(error));
        Snacky.error(snackbar, SHARE_FAILED);
      } else {
        Snacky.exception(snackbar, failureMessage(error));
      }
      setBusy(false);
    } finally {
      // Also runs after the early returns above, so no way out leaves sharing blocked.
      sharing.current = false;
    }
  };

  const openFilter = () => {
    // The sheet gets the choices as they are when it opens. Its onChange goes through
    // `operations`, so it does not hold on to the functions of that one drawing.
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
  // useRef takes its argument on the first drawing only, hence the assignment after it on each
  // drawing.
  const operations = useRef(latest);
  operations.current = latest;

  useLayoutEffect(() => {
    controller.updateScreen = () => operations.current.updateScreen();
    return () => {
      // An empty function in its place, so a call through the controller after the screen has gone
      // starts no requests.
      controller.updateScreen = () => {};
    };
  }, [controller]);

  // Keeps the callback of the first drawing and is cleared after the call, so later changes of the
  // list do not call it again.
  const firstShown = useRef(onFirstShown);
  useEffect(() => {
    if (list.shown === undefined || !firstShown.current) return;
    firstShown.current();
    firstShown.current = undefined;
  }, [list.shown]);

  // Set-up, before the first drawing: ranking, averages, then the own score.
  useLayoutEffect(() => {
    // The ranking can go first here: the default part is 'top', which needs no player id.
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
  // The outer arrow is the state's initializer, which React calls once; the inner one is the
  // callback that is kept.
  const [onSearch] = useState(() => (term: string) => operations.current.searchHighScore(term));
  const [onOpenFilter] = useState(() => () => operations.current.openFilter());

  return {
    global,
    searchController,
    player,
    list,
    own,
    averages,
    busy,
    /** The list opens at the own row: the "Mijn positie" part is chosen. */
    showOwn: filters.current.part === 'range',
    onShare,
    onSearch,
    onOpenFilter,
  };
}
