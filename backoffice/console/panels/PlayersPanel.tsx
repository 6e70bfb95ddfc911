/*
 * Lists the connected phones by code, which also serves as the row's key, and says so when a phone
 * has no player name yet.
 */
import type { ConnectedPhone } from '../state';

export function PlayersPanel({ players }: { players: ConnectedPhone[] }) {
  return (
    <section aria-labelledby="players-title" className="panel players">
      <h2 id="players-title">{`Verbonden telefoons (${players.length})`}</h2>
      <ul className="scroll" tabIndex={0} aria-label="Verbonden telefoons">
        {players.map((p) => (
          <li key={p.code}>{`${p.code} · ${p.playerName ?? 'nog geen speler'}`}</li>
        ))}
      </ul>
    </section>
  );
}
