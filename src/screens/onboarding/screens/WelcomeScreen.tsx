import { useEffect, useState } from 'react';
import { useGlobal } from '../../../services/global';
import { PageFrame } from './PageFrame';

const UNKNOWN_GAME = 'onbekend';

/** The first page; it follows Global, so the game's name appears once the check has put it there. */
export function WelcomeScreen() {
  const global = useGlobal();
  const [game, setGame] = useState(() => global.game);

  useEffect(() => {
    setGame(global.game);
    return global.addListener(() => setGame(global.game));
  }, [global]);

  const name = game?.name ? game.name : UNKNOWN_GAME;
  return (
    <PageFrame>
      <p className="welcome-text">
        {'Welkom bij\n'}
        <span className="welcome-text__show">{'TALVOREEN\n'}</span>
        {'van '}
        <span className="welcome-text__game">{name.toUpperCase()}</span>
      </p>
    </PageFrame>
  );
}
