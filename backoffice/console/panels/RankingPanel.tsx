/*
 * Shows the ranking as it comes in, without sorting or counting anything itself: the facts above
 * the table come from ranking, and the rows keep the order of ranking.top. For each row, change
 * turns the difference in rank into a symbol and a spoken label.
 */
import { percent } from '../format';
import type { StudioState } from '../state';

/**
 * A positive difference is a rise. The sign is dropped because the arrow carries it: -3 becomes "▼
 * 3" with the label "3 omlaag", and 0 becomes a dash with "gelijk".
 */
function change(difference: number): { text: string; label: string } {
  if (difference > 0) return { text: `▲ ${difference}`, label: `${difference} omhoog` };
  if (difference < 0) return { text: `▼ ${-difference}`, label: `${-difference} omlaag` };
  return { text: '–', label: 'gelijk' };
}

/** The top 10 with rank changes, the number of players and the averages, as the app's rankings give them. */
export function RankingPanel({ state }: { state: StudioState }) {
  const { ranking } = state;
  return (
    <section aria-labelledby="ranking-title" className="panel ranking">
      <h2 id="ranking-title">Ranglijst{ranking.onAir && <span className="badge">in beeld</span>}</h2>
      <p className="ranking-facts">
        <span>{`${ranking.players} spelers`}</span>
        <span>{`Mannen gemiddeld ${percent(ranking.averages.male)}`}</span>
        <span>{`Vrouwen gemiddeld ${percent(ranking.averages.female)}`}</span>
      </p>
      <table>
        <caption className="visually-hidden">Top 10</caption>
        <thead>
          <tr>
            <th scope="col">Positie</th>
            <th scope="col">Naam</th>
            <th scope="col">Punten</th>
            <th scope="col">Verschil</th>
          </tr>
        </thead>
        <tbody>
          {ranking.top.map((row) => {
            // Both forms end up in the cell: the arrow is hidden from screen readers, and the
            // label is hidden from view.
            const c = change(row.difference);
            return (
              <tr key={row.id}>
                <td>{row.position}</td>
                <td>{row.name}</td>
                <td>{row.points}</td>
                <td className={row.difference > 0 ? 'up' : row.difference < 0 ? 'down' : undefined}>
                  <span aria-hidden="true">{c.text}</span>
                  <span className="visually-hidden">{c.label}</span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
