/**
 * What went wrong with a request to the game server, told as it happened.
 *
 * The server client hands every outcome over as one envelope; here it becomes a kind the screens
 * can act on (an account is only given up for the server's own refusal, never for a network
 * failure) and a message for the player, in the game's voice.
 */
import type { Response } from '../clients/server';
import { type Texts, texts } from '../texts';

export type FailureKind =
  /** no answer at all: no network, or the server cannot be reached */
  | 'offline'
  /** the server was reached but did not answer in time, answered with a 5xx, or something between answered */
  | 'unanswered'
  /** the nickname belongs to another account */
  | 'taken'
  /** too many attempts in a short time */
  | 'busy'
  /** any other decision of the server: a wrong password, an unknown account, a bad request */
  | 'refused'
  /** nothing was sent: the device holds no account */
  | 'no-account';

/** True when the server itself answered: only then is the stored account's fate decided. */
export function isServerDecision(kind: FailureKind): boolean {
  return kind === 'taken' || kind === 'refused' || kind === 'busy';
}

/** True when no answer of the server's came: the network, or the server could not answer now. */
export function isNoAnswer(kind: FailureKind | undefined): kind is 'offline' | 'unanswered' {
  return kind === 'offline' || kind === 'unanswered';
}

/**
 * The server's 409 to a registration: the nickname (or the Facebook account) is in use already. (To
 * a report the same code means "reported before": `ALREADY_REPORTED` of reports.ts.)
 */
export const NAME_TAKEN = 409;

/** The kind of a failed reply. `taken` only for the server's "nickname in use". */
export function failureOf(reply: Response): FailureKind {
  const code = typeof reply.code === 'number' ? reply.code : 0;
  if (code === 0) {
    // The client made this envelope itself: no reply, or a reply that is not the server's.
    return reply.failure === 'network' ? 'offline' : 'unanswered';
  }
  if (code >= 500 || code === 408) return 'unanswered';
  if (code === 429) return 'busy';
  if (code === NAME_TAKEN) return 'taken';
  return 'refused';
}

export interface PlayerMessage {
  title: string;
  message: string;
}

/** The player's messages for failures, in the current language. */
export function messages(): Texts['failures'] {
  return texts().failures;
}

/**
 * The message for a failure. The server's own message is shown for its decisions (it is written
 * for the player); a network failure is told by the game, since the client's texts are English and
 * meant for the log.
 */
export function playerMessage(kind: FailureKind, serverMessage?: string): PlayerMessage {
  const all = messages();
  if (kind === 'taken' || isNoAnswer(kind)) return all[kind];
  const ours = kind === 'busy' ? all.busy : all.refused;
  return typeof serverMessage === 'string' && serverMessage.trim() !== ''
    ? { title: ours.title, message: serverMessage }
    : ours;
}
