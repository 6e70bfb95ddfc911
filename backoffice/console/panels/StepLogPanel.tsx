/*
 * Prints the steps in the order received, one line each, with clockTime and stepLabel for the
 * readable parts. Detail and refusal are added only when they hold text, and a refusal also gives
 * the line its own class.
 */
import { clockTime } from '../format';
import type { LoggedStep } from '../state';
import { stepLabel } from '../steps';

/** Who pressed what when, newest first, refused presses with their reason. */
export function StepLogPanel({ steps }: { steps: LoggedStep[] }) {
  return (
    <section aria-labelledby="log-title" className="panel log">
      <h2 id="log-title">Stappenlog</h2>
      <ol className="scroll" tabIndex={0} aria-label="Gezette stappen, nieuwste eerst">
        {steps.map((s) => (
          <li key={s.id} className={s.refusal ? 'no' : undefined}>
            {`${clockTime(s.at)} · ${s.who} · ${stepLabel(s.step)}${s.detail ? ` (${s.detail})` : ''}${s.refusal ? ` · geweigerd: ${s.refusal}` : ''}`}
          </li>
        ))}
      </ol>
    </section>
  );
}
