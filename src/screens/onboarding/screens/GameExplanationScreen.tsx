import { GameRulesWidget } from '../../settings/widgets/GameRulesWidget';

/** The last page: the rules, without the logo frame. */
export function GameExplanationScreen() {
  return (
    <div className="explanation-page">
      <h1 className="explanation-page__title">SPELUITLEG</h1>
      <GameRulesWidget />
    </div>
  );
}
