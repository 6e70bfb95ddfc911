/*
 * Shows the question on air with its countdown, the number of answers and a bar for each choice.
 * useNow supplies the time corrected by clockOffsetMs, timeText turns it into the sentence for the
 * current phase, and share turns the counts into percentages. Without a question, only a line
 * about the ranking or the empty screen remains.
 */
import { plural, seconds, share } from '../format';
import type { OnAirQuestion, StudioState } from '../state';
import { useNow } from '../useNow';

/**
 * The tests run in the order of the phases, opensAt, endsAt, closesAt, and each relies on the
 * earlier ones having failed. A revealed question comes first, since its time no longer matters.
 * The limits are exclusive: at exactly endsAt the text already speaks of late taps.
 */
function timeText(q: OnAirQuestion, now: number): string {
  if (q.revealed) return 'Het goede antwoord is getoond; antwoorden tellen niet meer.';
  if (now < q.opensAt) return `De antwoorden verschijnen over ${seconds(q.opensAt - now)} s`;
  if (now < q.endsAt) return `Nog ${seconds(q.endsAt - now)} s om te antwoorden`;
  if (now < q.closesAt) return `De tijd is om; late tikken tellen nog ${seconds(q.closesAt - now)} s`;
  return 'De tijd is om; er tellen geen antwoorden meer.';
}

/** The open question as the phones show it, the time left on their clock, and how it is being answered. */
export function OnAirPanel({ state, clockOffsetMs }: { state: StudioState; clockOffsetMs: number }) {
  const q = state.question;
  // The second argument is false without a question or once the answer is revealed, when the text
  // no longer depends on the time.
  const now = useNow(clockOffsetMs, q !== null && !q.revealed);
  const { place, count } = state.runningOrder;
  // Phones and audience weigh the same. With no answers yet total is 0, which share turns into
  // "0%" instead of dividing by it.
  const total = q ? q.answeredPhones + q.answeredAudience : 0;
  const right = q ? q.answers.filter((a) => a.correct).reduce((n, a) => n + a.phones + a.audience, 0) : 0;
  return (
    <section aria-labelledby="onair-title" className="panel onair">
      <h2 id="onair-title">In de uitzending</h2>
      {q && !q.afterNextQuestion && (
        <p className="warning" role="alert">
          Let op: deze vraag is gesteld zonder eerst "Volgende vraag". De telefoons tonen er geen kaart voor.
        </p>
      )}
      {!q ? (
        <p className="q-text">
          {state.ranking.onAir ? 'De ranglijst is in beeld.' : 'Er staat geen vraag open.'}
        </p>
      ) : (
        <>
          <p className="place">
            {place !== null ? `vraag ${place} van ${count}` : 'vraag buiten de volgorde'}
          </p>
          <p className="q-text">{q.text ?? `(vraag zonder tekst, nummer ${q.questionId})`}</p>
          <p className="q-time" role="timer" aria-live="off">
            {timeText(q, now)}
          </p>
          <p className="answered">
            {`Beantwoord: ${q.answeredPhones} van ${plural(q.phonesInGame, 'telefoon', 'telefoons')}, plus ${q.answeredAudience} publiek`}
          </p>
          <ol className="bars">
            {q.answers.map((a) => {
              // The same share sets the text and the width of the bar: 3 of 8 answers gives "38%"
              // for both.
              const n = a.phones + a.audience;
              return (
                <li key={a.id} className={a.correct ? 'correct' : undefined}>
                  <span className="name">
                    {a.name ?? `(antwoord ${a.id})`}
                    {a.correct && ' ✓ goed antwoord'}
                  </span>
                  <span className="count">
                    {`${plural(a.phones, 'telefoon', 'telefoons')} · ${a.audience} publiek · ${share(n, total)}`}
                  </span>
                  <span className="bar" aria-hidden="true">
                    <span style={{ width: share(n, total) }} />
                  </span>
                </li>
              );
            })}
          </ol>
          <p className="right-share">{`Goed beantwoord: ${share(right, total)}`}</p>
        </>
      )}
    </section>
  );
}
