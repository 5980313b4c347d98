/**
 * What the map tells the player of the game server: whether its last request got an answer, and
 * (from `reports`) the results still waiting on the device; listeners hear of every change of
 * either. Also the one place that hears of a later login the server refused, which start-up turns
 * into the way a refused login goes at start: to the registration.
 */
import type { Response } from '../clients/server';
import { failureOf, isNoAnswer } from './failures';

let unreachable = false;
const changes = new Set<() => void>();
const refusals = new Set<() => void>();

/** Whether the game server's last request got no answer (no network, a time-out, a 5xx). */
export function serverUnreachable(): boolean {
  return unreachable;
}

/** Every reply of the game server's client passes here (`createGame` hands it to the client). */
export function noteServerReply(reply: Response): void {
  const now = isNoAnswer(failureOf(reply));
  if (now === unreachable) return;
  unreachable = now;
  connectionChanged();
}

/** Tells the listeners that the server's reach or the waiting results changed. */
export function connectionChanged(): void {
  for (const listener of [...changes]) listener();
}

/** Listens for changes of the connection's state; returns the remover. */
export function onConnectionChange(listener: () => void): () => void {
  changes.add(listener);
  return () => changes.delete(listener);
}

/** A login made later than the start (the start's found no server) was refused by the server. */
export function loginRefused(): void {
  for (const listener of [...refusals]) listener();
}

/** Listens for a later login the server refused; returns the remover. */
export function onLoginRefused(listener: () => void): () => void {
  refusals.add(listener);
  return () => refusals.delete(listener);
}
