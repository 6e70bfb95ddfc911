/*
 * Draws a button for each step in SHOW_STEPS and SERVER_STEPS, plus the field for the countdown's
 * length. It keeps no state: presses and typed seconds go up through the callbacks, and busy, the
 * refusal and the next step come down with the props. StepButton receives those props whole and
 * picks out what concerns its own step.
 */
import type { StepName, StudioState } from '../state';
import { SERVER_STEPS, SHOW_STEPS, STEP_LABELS } from '../steps';

export interface Refusal {
  /**
   * Ties the reason to one button, so that the text appears beside the step that was refused.
   */
  step: StepName;
  reason: string;
}

interface Props {
  state: StudioState;
  busy: boolean;
  refusal: Refusal | undefined;
  countdownSeconds: number;
  onCountdownSeconds: (seconds: number) => void;
  onPress: (step: StepName) => void;
}

function StepButton({ step, props, secondary }: { step: StepName; props: Props; secondary?: boolean }) {
  // The mark follows state.nextStep alone, and the other steps can still be pressed.
  const next = props.state.nextStep === step;
  // Undefined for each button but the refused one, which leaves out both the text and the
  // aria-describedby that points to it.
  const refused = props.refusal?.step === step ? props.refusal.reason : undefined;
  // With neither class the result is an empty string, which the button turns into undefined so
  // that no class attribute is written.
  const classes = [secondary ? 'secondary' : '', next ? 'next' : ''].filter(Boolean).join(' ');
  return (
    <div className="step">
      <button
        type="button"
        data-step={step}
        className={classes || undefined}
        aria-describedby={refused ? `refusal-${step}` : undefined}
        aria-disabled={props.busy || undefined}
        onClick={() => !props.busy && props.onPress(step)}
      >
        {STEP_LABELS[step]}
        {next && <span className="visually-hidden"> (volgende stap)</span>}
      </button>
      {refused && (
        <span className="refusal" id={`refusal-${step}`}>
          {refused}
        </span>
      )}
    </div>
  );
}

/** Every step of the show as a button; the one that comes next stands out and takes the focus. */
export function StepsPanel(props: Props) {
  // The order of the buttons is that of the two step lists; the server steps get the secondary
  // look.
  return (
    <section aria-labelledby="steps-title" className="panel steps">
      <h2 id="steps-title">Stappen</h2>
      <div className="step-row">
        <label className="countdown-seconds">
          Aftellen in seconden
          <input
            type="number"
            min={1}
            value={props.countdownSeconds}
            onChange={(e) => props.onCountdownSeconds(Number(e.target.value))}
          />
        </label>
      </div>
      <div className="step-row">
        {SHOW_STEPS.map((step) => (
          <StepButton key={step} step={step} props={props} />
        ))}
      </div>
      <div className="step-row">
        {SERVER_STEPS.map((step) => (
          <StepButton key={step} step={step} props={props} secondary />
        ))}
      </div>
      {/* the reason stands beside the button; this says it once more for a screen reader */}
      <p className="visually-hidden" role="status" aria-live="polite">
        {props.refusal ? `${STEP_LABELS[props.refusal.step]} geweigerd: ${props.refusal.reason}` : ''}
      </p>
    </section>
  );
}
