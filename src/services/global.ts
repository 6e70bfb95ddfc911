/*
 * Keeps the signed-in player, ticket and game in one mutable object that components reach through
 * a context. Updates change its fields in place and then call the listeners; the object itself
 * stays the same, so a component that must re-render on a change has to subscribe with
 * addListener, not just call useGlobal.
 */
import { createContext, useContext } from 'react';
import type { Game } from '../models/game';
import type { Player } from '../models/player';
import type { Ticket } from '../models/ticket';

type Listener = () => void;

/** The app-wide state: one per run, filled by Network, emptied by log-out. */
export class Global {
  ticket: Ticket | null = null;
  player: Player | null = null;
  game: Game | null = null;
  /**
   * A set, so the same function added twice is called once and one removal ends it.
   */
  private readonly listeners = new Set<Listener>();

  updatePlayer(player: Player): void {
    this.player = player;
    this.notify();
  }

  updateTicket(ticket: Ticket): void {
    this.ticket = ticket;
    this.notify();
  }

  updateGame(game: Game): void {
    this.game = game;
    this.notify();
  }

  /** Empties the state without telling anyone: log-out replaces every screen anyway. */
  removeAll(): void {
    this.ticket = null;
    this.player = null;
    this.game = null;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Runs over a copy, so listeners may add or remove others meanwhile without changing this
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}

export const GlobalContext = createContext<Global | null>(null);

export function useGlobal(): Global {
  const global = useContext(GlobalContext);
  if (!global) throw new Error('useGlobal outside GlobalContext');
  return global;
}
