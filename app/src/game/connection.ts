/**
 * What the map tells the player of the game server: whether its last request got an answer, and
 * (from `reports`) the results still waiting on the device; listeners hear of every change of
 * either. Also the one place that hears of a later login the server refused, which start-up turns
 * into the way a refused login goes at start: to the registration. One per run (`createGame`).
 */
import type { Response } from '../clients/server';
import { failureOf, isNoAnswer } from './failures';

export interface Connection {
  /** Whether the game server's last request got no answer (no network, a time-out, a 5xx). */
  serverUnreachable(): boolean;
  /** Every reply of the game server's client passes here (`createGame` hands it to the client). */
  noteServerReply(reply: Response): void;
  /** Tells the listeners that the server's reach or the waiting results changed. */
  changed(): void;
  /** Listens for changes of the connection's state; returns the remover. */
  onChange(listener: () => void): () => void;
  /** A login made later than the start (the start's found no server) was refused by the server. */
  loginRefused(): void;
  /** Listens for a later login the server refused; returns the remover. */
  onLoginRefused(listener: () => void): () => void;
}

export function createConnection(): Connection {
  let unreachable = false;
  const changes = new Set<() => void>();
  const refusals = new Set<() => void>();
  const listen = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const tell = (set: Set<() => void>) => {
    for (const listener of [...set]) listener();
  };
  return {
    serverUnreachable: () => unreachable,
    noteServerReply(reply) {
      const now = isNoAnswer(failureOf(reply));
      if (now === unreachable) return;
      unreachable = now;
      tell(changes);
    },
    changed: () => tell(changes),
    onChange: (listener) => listen(changes, listener),
    loginRefused: () => tell(refusals),
    onLoginRefused: (listener) => listen(refusals, listener),
  };
}
