/*
 * Renders the producer's console from the one state object that useStudioState supplies, with a
 * loading page until the first state is there. A press in StepsPanel enters through onPress, waits
 * in a dialog if CONFIRMATIONS has a text for that step, and then goes through take and run to
 * press in api.ts. Reviews of messages take their own path through onReview. Both paths set busy,
 * keep the reason of a refusal and await refresh, so the panels show a change once the back office
 * reports it. The mode switch and the pick of a next question call take directly, without the
 * dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { press, review, photoUrl } from './api';
import type { Decision, PressOutcome } from './api';
import type { StepName, StudioMessage } from './state';
import { CONFIRMATIONS, STEP_LABELS } from './steps';
import { useOperator } from './useOperator';
import { useStudioState } from './useStudioState';
import { Dialog } from './panels/Dialog';
import { StepsPanel } from './panels/StepsPanel';
import type { Refusal } from './panels/StepsPanel';
import { OnAirPanel } from './panels/OnAirPanel';
import { RankingPanel } from './panels/RankingPanel';
import { RunningOrderPanel } from './panels/RunningOrderPanel';
import { AnswersPanel } from './panels/AnswersPanel';
import { MessagesPanel } from './panels/MessagesPanel';
import { StepLogPanel } from './panels/StepLogPanel';
import { PlayersPanel } from './panels/PlayersPanel';

/** Moves the focus to the step that comes next, unless the producer is typing somewhere. */
function focusStep(step: StepName): void {
  // Focus stays put while an input has it or a dialog is open, and the move is then dropped, since
  // the caller has already cleared its flag. The button is found by the data-step attribute that
  // StepButton writes; without a match nothing happens.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || document.querySelector('dialog[open]')) return;
  document.querySelector<HTMLButtonElement>(`button[data-step="${step}"]`)?.focus();
}

export function App() {
  const { state, offline, clockOffsetMs, refresh } = useStudioState();
  const [who, setWho] = useOperator();
  const [busy, setBusy] = useState(false);
  // One refusal at a time, kept with its step: a refused pick-next is shown by RunningOrderPanel,
  // a refusal of another step goes to StepsPanel.
  const [refusal, setRefusal] = useState<Refusal>();
  const [confirming, setConfirming] = useState<StepName>();
  const [photo, setPhoto] = useState<StudioMessage>();
  const [reviewRefusal, setReviewRefusal] = useState<string>();
  // Lives here and not in StepsPanel, because take has to add it to the countdown press.
  const [countdownSeconds, setCountdownSeconds] = useState(60);
  // the next step takes the focus when the console opens and after every press that went through
  const focusPending = useRef(true);

  const nextStep = state?.nextStep;
  // Listing state next to nextStep makes the effect run again when a press went through but the
  // step that comes next stayed the same. Clearing the flag before moving the focus keeps later
  // refreshes from pulling it back.
  useEffect(() => {
    if (!nextStep || !focusPending.current) return;
    focusPending.current = false;
    focusStep(nextStep);
  }, [nextStep, state]);

  const run = async (step: StepName, action: () => Promise<PressOutcome>) => {
    setBusy(true);
    setRefusal(undefined);
    try {
      const outcome = await action();
      // Set before refresh, because the effect that reads the flag runs on the state that refresh
      // brings in. A refused press leaves the flag alone.
      if (outcome.ok) focusPending.current = true;
      else setRefusal({ step, reason: outcome.reason });
      await refresh();
    } finally {
      // In finally, so that the buttons work again even if the action or the refresh throws.
      setBusy(false);
    }
  };

  // Only a countdown carries seconds, written after extra so that the field's value wins. A pick
  // of index 4 sends just { index: 4 } with the name.
  const take = (step: StepName, extra: Record<string, unknown> = {}) =>
    void run(step, () =>
      press(step, who, step === 'countdown' ? { ...extra, seconds: countdownSeconds } : extra),
    );

  const onPress = (step: StepName) => {
    // Nothing is sent yet for a step that needs confirming: it waits in confirming until the
    // dialog's second button calls take with confirmed: true.
    if (CONFIRMATIONS[step]) setConfirming(step);
    else take(step);
  };

  const onReview = (id: number, decision: Decision) =>
    void (async () => {
      setBusy(true);
      setRefusal(undefined);
      try {
        const outcome = await review(id, decision, who);
        // Kept apart from refusal, because it belongs above the messages and not beside a step. A
        // review that succeeds wipes the previous reason.
        setReviewRefusal(outcome.ok ? undefined : outcome.reason);
        await refresh();
      } finally {
        setBusy(false);
      }
    })();

  if (!state) {
    // React needs the same hooks on each render, so all of them stand above this early return.
    return (
      <main className="loading">
        <h1>TALVOREEN studio</h1>
        <p role="status">{offline ? 'Geen verbinding met de back office.' : 'Laden…'}</p>
      </main>
    );
  }

  const auto = state.mode === 'auto';
  const place = state.runningOrder.place;
  return (
    <>
      <header>
        <h1>TALVOREEN studio</h1>
        <p id="status" role="status">
          {[
            state.game?.name ?? `spel ${state.gameId}`,
            state.game?.ended ? 'afgelopen' : null,
            place !== null ? `vraag ${place} van ${state.runningOrder.count}` : 'nog geen vraag gesteld',
            state.show.questionOpen ? 'vraag open' : null,
            state.show.onBreak ? 'pauze' : null,
            state.gameServerRunning ? null : 'spelserver gestopt',
            offline ? 'geen verbinding met de back office' : null,
          ]
            .filter(Boolean)
            .join(' · ')}
        </p>
        <label className="who">
          Jouw naam
          <input value={who} maxLength={40} placeholder="Studio" onChange={(e) => setWho(e.target.value)} />
        </label>
        <div className="switch">
          <span id="mode-label">Show:</span>
          <button
            type="button"
            role="switch"
            aria-checked={auto}
            aria-labelledby="mode-label mode-state"
            onClick={() => take(auto ? 'manual' : 'auto')}
          >
            <span id="mode-state">{auto ? 'automatisch' : 'handmatig'}</span>
          </button>
        </div>
      </header>
      <main>
        <div className="col col-steps">
          <StepsPanel
            state={state}
            busy={busy}
            refusal={refusal?.step === 'pick-next' ? undefined : refusal}
            countdownSeconds={countdownSeconds}
            onCountdownSeconds={setCountdownSeconds}
            onPress={onPress}
          />
          <OnAirPanel state={state} clockOffsetMs={clockOffsetMs} />
          <RankingPanel state={state} />
        </div>
        <div className="col col-order">
          <RunningOrderPanel
            state={state}
            busy={busy}
            pickRefusal={refusal?.step === 'pick-next' ? refusal.reason : undefined}
            onPick={(index) => take('pick-next', { index })}
          />
          <PlayersPanel players={state.players} />
        </div>
        <div className="col col-talk">
          {reviewRefusal && <p className="refusal">{reviewRefusal}</p>}
          <MessagesPanel messages={state.messages} busy={busy} onReview={onReview} onPhoto={setPhoto} />
          <AnswersPanel answers={state.answers} />
          <StepLogPanel steps={state.steps} />
        </div>
      </main>
      <Dialog
        open={confirming !== undefined}
        labelledBy="confirm-title"
        onClose={() => setConfirming(undefined)}
      >
        {confirming && (
          <>
            <h2 id="confirm-title">{STEP_LABELS[confirming]}</h2>
            <p>{CONFIRMATIONS[confirming]}</p>
            <div className="actions">
              <button type="button" className="secondary" autoFocus onClick={() => setConfirming(undefined)}>
                Annuleren
              </button>
              <button
                type="button"
                className="danger"
                onClick={() => {
                  // Closing first is harmless to the press: confirming still holds the step from
                  // this render when take reads it on the next line.
                  setConfirming(undefined);
                  take(confirming, { confirmed: true });
                }}
              >
                {`Ja, ${STEP_LABELS[confirming].toLowerCase()}`}
              </button>
            </div>
          </>
        )}
      </Dialog>
      <Dialog open={photo !== undefined} labelledBy="photo-title" onClose={() => setPhoto(undefined)}>
        {photo && (
          <>
            <h2 id="photo-title">{`Foto van ${photo.player_name}`}</h2>
            <img className="full" src={photoUrl(photo.id)} alt={`Foto van ${photo.player_name}, groot`} />
            <div className="actions">
              <button type="button" autoFocus onClick={() => setPhoto(undefined)}>
                Sluiten
              </button>
            </div>
          </>
        )}
      </Dialog>
    </>
  );
}
