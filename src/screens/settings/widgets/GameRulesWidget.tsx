import './GameRulesWidget.css';

interface Run {
  text: string;
  /** Accent runs are heavier and in the accent colour, at their own size (in px at the standard text size). */
  accentSize?: number;
}

export const GAME_RULES: readonly Run[] = [
  { text: '1. De vragen zijn ' },
  { text: 'MULTIPLE CHOICE ', accentSize: 15.5 },
  { text: 'en er is maar één correct antwoord.\n\n' },
  { text: '2. Jouw antwoord wordt direct ' },
  { text: 'VERGRENDELD ', accentSize: 15.5 },
  { text: 'waardoor je ' },
  { text: 'NIET ', accentSize: 17 },
  { text: 'meer kunt wisselen.\n\n' },
  { text: '3. Antwoord ' },
  { text: 'ZO SNEL MOGELIJK ', accentSize: 17 },
  { text: 'om het maximaal aantal punten te behalen.\n\n' },
  { text: '4. Stuur ' },
  { text: "BERICHTEN & FOTO'S ", accentSize: 17 },
  { text: 'naar de studio en misschien publiceren we deze in de uitzending.\n\n' },
  { text: '5. Bekijk de ' },
  { text: 'RANGLIJST ', accentSize: 17 },
  { text: 'en deel jouw score op social media met ' },
  { text: '#Talvoreen', accentSize: 17 },
  { text: '.\n\n' },
  { text: '6. Houd de ' },
  { text: 'APP EN LIVESTREAM ', accentSize: 17 },
  { text: 'in de gaten zodat je niets mist.' },
];

/** The rules of the game as one block of text; shown in the settings and on the onboarding's last page. */
export function GameRulesWidget() {
  return (
    <p className="game-rules" data-testid="game-rules">
      {GAME_RULES.map((run, index) =>
        run.accentSize === undefined ? (
          <span key={index}>{run.text}</span>
        ) : (
          <span key={index} className="game-rules__accent" style={{ fontSize: `${run.accentSize / 16}rem` }}>
            {run.text}
          </span>
        ),
      )}
    </p>
  );
}
