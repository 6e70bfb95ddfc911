/*
 * Lists the questions of the round with their answers and marks the one on air and the next one,
 * which can be the same item as far as the markup goes. Picking a question only calls onPick with
 * its index; the marks move when a new state comes in, and a refusal returns through pickRefusal
 * and is shown above the list.
 */
import type { StudioState } from '../state';

/** The round's questions in order: the one on air, the one asked next, and any other to pick as next. */
export function RunningOrderPanel({
  state,
  busy,
  pickRefusal,
  onPick,
}: {
  state: StudioState;
  busy: boolean;
  pickRefusal: string | undefined;
  /**
   * Takes the zero-based index of the item, not the number on screen: the item shown as "vraag 3
   * van 8" passes 2. The item that is already next has no button.
   */
  onPick: (index: number) => void;
}) {
  const { items, count } = state.runningOrder;
  return (
    <section aria-labelledby="order-title" className="panel order">
      <h2 id="order-title">Volgorde van de ronde</h2>
      {pickRefusal && <p className="refusal">{pickRefusal}</p>}
      <ol>
        {items.map((item) => (
          <li
            key={item.index}
            className={
              [item.onAir ? 'on-air' : '', item.next ? 'is-next' : ''].filter(Boolean).join(' ') || undefined
            }
            aria-current={item.onAir ? 'true' : undefined}
          >
            <p className="order-head">
              <span className="order-place">{`vraag ${item.index + 1} van ${count}`}</span>
              {item.onAir && <span className="badge">in de uitzending</span>}
              {item.next && <span className="badge next-badge">volgende</span>}
            </p>
            <p className="order-text">{item.text}</p>
            <ul className="order-answers">
              {item.answers.map((a) => (
                <li key={a.id} className={a.correct ? 'correct' : undefined}>
                  {a.name}
                  {a.correct && ' ✓'}
                </li>
              ))}
            </ul>
            {!item.next && (
              <button
                type="button"
                className="secondary small"
                aria-disabled={busy || undefined}
                onClick={() => !busy && onPick(item.index)}
              >
                {`Als volgende vraag`}
                <span className="visually-hidden">{`: ${item.text}`}</span>
              </button>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
