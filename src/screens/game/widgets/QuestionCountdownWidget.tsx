import { useGlobal } from '../../../services/global';
import { CustomTheme } from '../../../theme/customTheme';

/** The circle with the seconds left; empty on a card built ahead of its question. */
export function QuestionCountdownWidget({ seconds }: { seconds: number | undefined }) {
  const global = useGlobal();
  return (
    <div
      className="question-countdown"
      role="timer"
      aria-label="Resterende seconden"
      style={{ background: CustomTheme.getColor(global), borderColor: CustomTheme.getColorDark(global) }}
    >
      {seconds}
    </div>
  );
}
