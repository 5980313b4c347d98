/*
 * Checks both halves of telling a failure: the kind that `failureOf` reads from a reply, and the
 * text that `playerMessage` picks for that kind. Each row builds a reply, runs it through both and
 * compares the results; a last test pins which kinds count as the server's own decision.
 */
import { describe, expect, it } from 'vitest';
import { Response } from '../clients/server';
import { it as italian } from '../texts/it';
import { failureOf, isServerDecision, playerMessage } from './failures';

const MESSAGES = italian.failures;

/**
 * Code 0 marks an envelope the client made itself, so only the added `failure` can tell the kinds
 * apart: `network` becomes `offline`, the other two `unanswered`.
 */
const made = (failure: string) =>
  Object.assign(new Response(0, false, 'Could not get resource'), { failure });
/**
 * The default text is one the 500, 502 and 409 rows must not show, which proves the game's own
 * words win there.
 */
const server = (code: number, message = 'Messaggio del server.') => new Response(code, false, message);

describe('a failed reply, told as it happened', () => {
  it.each([
    ['the request never reached a server', made('network'), 'offline', MESSAGES.offline.message],
    ['the time-out', made('timeout'), 'unanswered', MESSAGES.unanswered.message],
    ['a page from something between', made('unreadable'), 'unanswered', MESSAGES.unanswered.message],
    ['a 502 envelope', server(502), 'unanswered', MESSAGES.unanswered.message],
    ['a 500 envelope', server(500), 'unanswered', MESSAGES.unanswered.message],
    ['the nickname taken', server(409), 'taken', 'Questo nickname è già in uso: scegline un altro.'],
    [
      'too many attempts',
      server(429, 'Troppi tentativi di accesso.'),
      'busy',
      'Troppi tentativi di accesso.',
    ],
    ['too many, without a message', server(429, ''), 'busy', MESSAGES.busy.message],
    [
      'a wrong password',
      server(401, 'Nickname o password non corretti.'),
      'refused',
      'Nickname o password non corretti.',
    ],
    [
      'a bad nickname',
      server(400, 'Richiesta non valida: il nickname.'),
      'refused',
      'Richiesta non valida: il nickname.',
    ],
  ])('%s', (_name, reply, kind, message) => {
    expect(failureOf(reply)).toBe(kind);
    expect(playerMessage(failureOf(reply), reply.message).message).toBe(message);
  });

  it('gives up an account only for what the server itself decided', () => {
    // `no-account` belongs on this side because nothing was sent, so no server decided anything.
    expect(['offline', 'unanswered', 'no-account'].map((k) => isServerDecision(k as never))).toEqual([
      false,
      false,
      false,
    ]);
    expect(['taken', 'refused', 'busy'].map((k) => isServerDecision(k as never))).toEqual([true, true, true]);
  });
});
