import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { showDialog } from '../../navigation/dialog';
import { useNavigator } from '../../navigation/navigator';
import { useGlobal } from '../../services/global';
import { Socket } from '../../services/socket';
import { ACCENT } from '../../theme/colors';
import { CustomTheme } from '../../theme/customTheme';
import { useMounted } from '../../utils/useMounted';
import { Background } from '../../widgets/Background';
import { CrossFade } from './CrossFade';
import {
  ALMOST_STARTING_TEXT,
  INITIAL_GAME_STATE,
  NEXT_QUESTION_TEXT,
  NO_QUESTIONS_TEXT,
  NOT_CONNECTED_TEXT,
  applyGameEvent,
  chooseGameView,
} from './gameState';
import type { GameEvent, GameView } from './gameState';
import { adoptQuestionKey, questionKey, reserveQuestionKey } from './questionIdentity';
import { dropStrayCaret } from './strayCaret';
import { useKeepAwake } from './useKeepAwake';
import { GameCountdownWidget } from './widgets/GameCountdownWidget';
import { GameWaitTextWidget } from './widgets/GameWaitTextWidget';
import { NotConnectedWidget } from './widgets/NotConnectedWidget';
import { QuestionCardWidget } from './widgets/QuestionCardWidget';
import './GameScreen.css';

export const MAX_RECONNECT_ATTEMPTS = 3;
export const CLOSE_APP_TEXT =
  'Het maken van een verbinding is mislukt. Sluit de app af en start deze helemaal opnieuw op.';

function isConnected(): boolean {
  const socket = Socket.instance;
  return socket.connection !== null && socket.isConnected;
}

interface Drawing {
  view: GameView;
  /** Counts the draws: every draw gives its view a new identity, except the question view. */
  id: number;
  /** While a question is announced: the key of the card built for it ahead, out of sight. */
  standby?: number;
}

const cardKey = (key: number) => `question-${key}`;

function viewKey({ view, id }: Drawing): string {
  // the same question keeps its card, its choice and its timer through a redraw
  if (view.kind === 'question') return cardKey(questionKey(view.question));
  return `${view.kind}-${id}`;
}

/** The next drawing: an announced question gets a card built ahead, which its question then takes. */
function nextDrawing(previous: Drawing, view: GameView): Drawing {
  if (view.kind === 'question' && previous.standby !== undefined)
    adoptQuestionKey(view.question, previous.standby);
  const standby = view.kind === 'nextQuestion' ? (previous.standby ?? reserveQuestionKey()) : undefined;
  return { view, id: previous.id + 1, standby };
}

interface GameScreenProps {
  /** Whether the tab is in view right now (asked at each event); in view unless told otherwise. */
  isShown?: () => boolean;
}

const alwaysShown = () => true;

/** The game tab: follows the live game and shows one view at a time. */
export function GameScreen({ isShown = alwaysShown }: GameScreenProps) {
  const global = useGlobal();
  const navigator = useNavigator();
  const mounted = useMounted();
  // question_finished changes the state without drawing, so the state lives apart from the drawing
  const state = useRef(INITIAL_GAME_STATE);
  const [drawing, setDrawing] = useState<Drawing>(() =>
    nextDrawing({ view: { kind: 'noQuestions' }, id: -1 }, chooseGameView(INITIAL_GAME_STATE, isConnected())),
  );
  // the drawing last asked for, so that the next one can hand on its card built ahead
  const drawn = useRef(drawing);
  const reconnectAttempts = useRef(0);
  const shown = useRef(isShown);
  shown.current = isShown;
  useKeepAwake();

  const handle = useCallback(
    (event: GameEvent) => {
      if (!mounted.current) return;
      const next = applyGameEvent(state.current, event);
      state.current = next.state;
      // while the question is awaited, so that nothing is left to do when it comes
      if (event.type === 'nextQuestion') dropStrayCaret();
      if (next.redraw) {
        const redrawn = nextDrawing(drawn.current, chooseGameView(next.state, isConnected()));
        drawn.current = redrawn;
        // drawn in the event's own task, not a later one: the screen must keep in step with the studio;
        // out of view it is drawn when nothing more urgent waits, such as the first ranking's rows
        if (shown.current()) flushSync(() => setDrawing(redrawn));
        else startTransition(() => setDrawing(redrawn));
      }
    },
    [mounted],
  );

  useEffect(() => {
    const socket = Socket.instance;
    // the connection's own events have no off: each handler is taken back by its unsubscribe
    const unsubscribes = [
      socket.onConnect(() => {
        handle({ type: 'connect' });
        reconnectAttempts.current = 0;
      }),
      socket.onReconnect(() => handle({ type: 'reconnect' })),
      socket.onDisconnect(() => handle({ type: 'disconnect' })),
    ];
    socket.onShowCountdown((endTime) => handle({ type: 'countdown', endTime }));
    socket.onNextQuestion(() => handle({ type: 'nextQuestion' }));
    socket.onQuestion((question) => handle({ type: 'question', question }));
    socket.onQuestionFinished(() => {
      if (!mounted.current) return;
      handle({ type: 'questionFinished' });
      // the card on screen no longer hears the server's answer
      socket.offAnswer();
    });
    socket.onBreak(() => handle({ type: 'break' }));
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      socket.offShowCountdown();
      socket.offQuestion();
      socket.offQuestionFinished();
      socket.offNextQuestion();
      socket.offBreak();
      socket.offException();
    };
  }, [handle, mounted]);

  const showCloseAppDialog = useCallback(() => {
    void showDialog(navigator, () => <p className="game-screen__close-app">{CLOSE_APP_TEXT}</p>, {
      background: ACCENT,
      maxWidth: 400,
      barrierDismissible: true,
      label: 'Verbinding mislukt',
    });
  }, [navigator]);

  const reconnect = useCallback(() => {
    if (reconnectAttempts.current >= MAX_RECONNECT_ATTEMPTS) {
      showCloseAppDialog();
      return;
    }
    const { game, ticket } = global;
    if (game?.id === undefined || ticket?.code === undefined) {
      showCloseAppDialog();
      return;
    }
    Socket.instance.connect(game.id, ticket.code);
    reconnectAttempts.current += 1;
  }, [global, showCloseAppDialog]);

  const onCountdownEnd = useCallback(() => handle({ type: 'countdownEnded' }), [handle]);

  const getCurrentGameStateWidget = (view: GameView) => {
    switch (view.kind) {
      case 'notConnected':
        return <NotConnectedWidget text={NOT_CONNECTED_TEXT} onReconnect={reconnect} />;
      case 'question':
        return <QuestionCardWidget question={view.question} />;
      case 'nextQuestion':
        return <GameWaitTextWidget text={NEXT_QUESTION_TEXT} />;
      case 'countdown':
        return <GameCountdownWidget endTime={view.endTime} onEnd={onCountdownEnd} />;
      case 'almostStarting':
        return <GameWaitTextWidget text={ALMOST_STARTING_TEXT} />;
      case 'noQuestions':
        return <GameWaitTextWidget text={NO_QUESTIONS_TEXT} />;
    }
  };

  return (
    <div className="game-screen">
      <Background image={CustomTheme.getBackgroundImage(global)} />
      <div className="game-screen__views">
        <CrossFade
          viewKey={viewKey(drawing)}
          standby={
            drawing.standby === undefined
              ? undefined
              : { key: cardKey(drawing.standby), node: <QuestionCardWidget question={null} /> }
          }
        >
          {getCurrentGameStateWidget(drawing.view)}
        </CrossFade>
      </div>
    </div>
  );
}
