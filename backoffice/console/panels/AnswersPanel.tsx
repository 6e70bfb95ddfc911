/*
 * Turns answer rows into a table, in the order in which they come in. Each row goes through
 * verdict, which picks the result text and its colour class, and REFUSALS supplies the wording for
 * refused answers.
 */
import { seconds } from '../format';
import type { AnswerRow, RefusalReason } from '../state';

/**
 * The Record type makes the compiler demand a text for each RefusalReason, so a new reason breaks
 * the build until it has one here.
 */
const REFUSALS: Record<RefusalReason, string> = {
  not_a_number: 'geen antwoordnummer',
  no_open_question: 'geen open vraag',
  closed: 'te laat',
  already_answered: 'al geantwoord',
  unknown_answer: 'geen antwoord van deze vraag',
};

function verdict(row: AnswerRow): { text: string; className: string } {
  // Acceptance is tested first, so a refused answer shows its refusal whatever correct holds.
  // Comparing with true and false explicitly leaves any other value to the last line, "onbekend",
  // instead of counting it as wrong.
  if (!row.accepted)
    return { text: `geweigerd: ${row.reason ? REFUSALS[row.reason] : 'onbekend'}`, className: 'no' };
  if (row.correct === true) return { text: 'goed', className: 'ok' };
  if (row.correct === false) return { text: 'fout', className: 'no' };
  return { text: 'onbekend', className: '' };
}

/** The latest answers of phones and audience, newest first (as many as the back office keeps for it). */
export function AnswersPanel({ answers }: { answers: AnswerRow[] }) {
  return (
    <section aria-labelledby="answers-title" className="panel answers">
      <h2 id="answers-title">Antwoorden</h2>
      <div className="scroll" tabIndex={0} role="group" aria-label="Lijst van antwoorden">
        <table>
          <thead>
            <tr>
              <th scope="col">Speler</th>
              <th scope="col">Via</th>
              <th scope="col">Antwoord</th>
              <th scope="col">Uitslag</th>
              <th scope="col">Punten</th>
              <th scope="col">Na vraag</th>
            </tr>
          </thead>
          <tbody>
            {answers.map((row, i) => {
              const v = verdict(row);
              // The index at the end of the key keeps two rows apart that share time, source and
              // code.
              return (
                <tr key={`${row.at}-${row.source}-${row.code ?? row.player ?? ''}-${i}`}>
                  <td>{row.player ?? (row.code ? `${row.code} (nog geen speler)` : 'onbekend')}</td>
                  <td>{row.source === 'phone' ? 'telefoon' : 'publiek'}</td>
                  <td>{row.answer ?? row.sent}</td>
                  <td className={v.className || undefined}>{v.text}</td>
                  <td>{row.points}</td>
                  <td>{row.afterMs === null ? '' : `${seconds(row.afterMs)} s`}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </section>
  );
}
