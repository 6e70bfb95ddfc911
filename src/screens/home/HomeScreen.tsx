import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform/registry';
import type { Player } from '../../models/player';
import { tagPlayer } from '../../services/deviceSignIn';
import { useGlobal } from '../../services/global';
import { Socket } from '../../services/socket';
import { afterPaint } from '../../utils/afterPaint';
import { dismissKeyboard } from '../../utils/focus';
import { SnackbarProvider } from '../../utils/snackbar';
import { GameScreen } from '../game/GameScreen';
import { useLogOut } from '../logOut';
import { preloadMedals } from '../highscores/HighScoreRowWidget';
import { HighScoresScreen } from '../highscores/HighScoresScreen';
import { MessageScreen } from '../messages/MessageScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { HighScoresScreenController } from './highScoresScreenController';
import { loadHomeFonts } from './homeFonts';
import { HomeTabBar } from './HomeTabBar';
import { tabButtonId, tabPanelId, tabsFor, type TabItem, type TabKey } from './homeTabs';
import './HomeScreen.css';

// As soon as this code is there, well before the screen's first layout and the first ranking's
// answer, whose way to the screen their loading would otherwise hold up.
loadHomeFonts();
preloadMedals();

/** Asks for permission, then tags the device again whatever the answer. */
export async function promptPushnotifications(player: Player): Promise<void> {
  try {
    await platform().push.requestPermission();
  } catch (error) {
    console.log('push permission request failed: ' + String(error));
    return;
  }
  await tagPlayer(player);
}

/** The hidden tabs open by then even if the first ranking never comes. */
export const REST_LATEST_MS = 3000;

/** The signed-in player's screen: the tab screens above a fixed tab bar. */
export function HomeScreen() {
  const global = useGlobal();
  const navigator = useNavigator();
  const logOut = useLogOut();
  const [controller] = useState(() => new HighScoresScreenController());
  // decided once: the bar and the screens must stay in step when the game's end passes
  const [tabs] = useState<readonly TabItem[]>(() => tabsFor(global.game?.isFinished() ?? false));
  const [opened, setOpened] = useState(false);
  // The shown tab and the game (which must hear the game server from its first message on) open with
  // this screen; the others once the first ranking has been drawn (its answer must not wait behind
  // screens nobody sees yet), at the latest after REST_LATEST_MS. Any change of tab opens them all.
  const [allOpen, setAllOpen] = useState(false);
  const [rankingShown, setRankingShown] = useState(false);
  const [onRankingShown] = useState(() => () => setRankingShown(true));
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [questionRunning, setQuestionRunning] = useState(false);
  const locked = useRef(false);
  const selected = useRef(0);
  // read at the game's events, after this screen's own handlers have chosen the tab for a question
  const [isGameShown] = useState(() => () => tabs[selected.current]?.key === 'game');
  // a question's event sets what is set already: no update at all, so this screen does not draw
  // again in the task that draws the question card
  const select = (index: number) => {
    if (selected.current === index) return;
    selected.current = index;
    setSelectedIndex(index);
    setAllOpen(true);
  };

  // A layout effect: the connection and these handlers come before the tab screens' own.
  useLayoutEffect(() => {
    let shown = true;
    const socket = Socket.instance;
    const stopLifecycle = platform().lifecycle.onChange((state) => console.log('app in ' + state));
    // the connection's own events have no off: the screen takes back its handlers one by one
    const unsubscribes: (() => void)[] = [];
    const close = () => {
      shown = false;
      stopLifecycle();
      for (const unsubscribe of unsubscribes) unsubscribe();
      socket.offNextQuestion();
      socket.offQuestion();
      socket.offQuestionFinished();
    };

    const { game, player, ticket } = global;
    if (!game || !player || !ticket || game.id === undefined || ticket.code === undefined) {
      void logOut();
      return close;
    }
    void tagPlayer(player);
    socket.connect(game.id, ticket.code);

    const lock = (running: boolean) => {
      if (locked.current === running) return;
      locked.current = running;
      setQuestionRunning(running);
    };
    const gameTab = tabs.findIndex((tab) => tab.key === 'game');
    unsubscribes.push(
      socket.onConnect(() => {}),
      socket.onDisconnect(() => {
        if (shown) lock(false);
      }),
      socket.onPingPong(),
    );
    const showQuestion = () => {
      // a dialog, the filter sheet or the rules screen must not hide the question
      navigator.popToFirst();
      select(gameTab);
      lock(true);
    };
    socket.onNextQuestion(() => {
      // a finished game has no game tab to show the question on
      if (!shown || gameTab < 0) return;
      showQuestion();
    });
    socket.onQuestion(() => {
      // the question of a phase that is on: whatever opened since goes too
      if (shown && gameTab >= 0 && locked.current) showQuestion();
    });
    socket.onQuestionFinished(() => {
      if (shown) lock(false);
    });
    setOpened(true);
    void promptPushnotifications(player);
    return close;
    // opened once for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!opened || allOpen) return;
    const open = () => startTransition(() => setAllOpen(true));
    if (rankingShown) return afterPaint(open);
    const timer = setTimeout(open, REST_LATEST_MS);
    return () => clearTimeout(timer);
  }, [opened, allOpen, rankingShown]);

  const panels = useRef<(HTMLDivElement | null)[]>([]);

  const _onItemTapped = (index: number) => {
    if (locked.current) return;
    dismissKeyboard();
    // drawn at once, so the shown screen can take the focus (which also keeps the keyboard closed)
    flushSync(() => select(index));
    panels.current[index]?.focus({ preventScroll: true });
    if (index === 0) controller.updateScreen();
  };

  const onStep = (index: number) => {
    if (locked.current) return;
    select(index);
    if (index === 0) controller.updateScreen();
  };

  // A question that takes the game tab: focus left in a screen now hidden, or on the tabs, follows it.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return;
    const shown = panels.current[selectedIndex];
    const inOtherPanel = panels.current.some((panel, i) => i !== selectedIndex && panel?.contains(active));
    if (inOtherPanel) shown?.focus({ preventScroll: true });
    else if (active.getAttribute('role') === 'tab' && active.getAttribute('aria-selected') !== 'true')
      document.getElementById(tabButtonId(tabs[selectedIndex].key))?.focus();
  }, [selectedIndex, tabs]);

  const screenFor = (key: TabKey): ReactNode => {
    switch (key) {
      case 'rankings':
        return <HighScoresScreen controller={controller} onFirstShown={onRankingShown} />;
      case 'game':
        return <GameScreen isShown={isGameShown} />;
      case 'messages':
        return <MessageScreen />;
      case 'settings':
        return <SettingsScreen />;
    }
  };

  return (
    <div className="home-screen" data-question-running={questionRunning}>
      <main className="home-screen__body">
        <SnackbarProvider>
          {opened &&
            tabs.map((tab, index) => (
              <div
                key={tab.key}
                ref={(panel) => {
                  panels.current[index] = panel;
                }}
                id={tabPanelId(tab.key)}
                role="tabpanel"
                aria-labelledby={tabButtonId(tab.key)}
                tabIndex={-1}
                className="home-screen__tab"
                hidden={index !== selectedIndex}
                inert={index !== selectedIndex}
              >
                {(allOpen || index === selectedIndex || tab.key === 'game') && screenFor(tab.key)}
              </div>
            ))}
        </SnackbarProvider>
      </main>
      <HomeTabBar
        items={tabs}
        selectedIndex={selectedIndex}
        locked={questionRunning}
        onTap={_onItemTapped}
        onStep={onStep}
      />
    </div>
  );
}
