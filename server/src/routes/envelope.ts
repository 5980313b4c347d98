/**
 * The game's reply envelope `{ code, status, message, data }`, always with the HTTP status equal to
 * `code`, and the one catalogue of failures. The app shows `message` to the player as it comes, so
 * every message a player may meet is Italian.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export class GameError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const failures = {
  invalidBody: (detail: string) => new GameError(400, `Richiesta non valida: ${detail}.`),
  notJson: () => new GameError(400, 'Richiesta non valida: il corpo non è un JSON valido.'),
  wrongMediaType: () =>
    new GameError(415, 'Richiesta non valida: il corpo deve essere JSON (application/json).'),
  tooLarge: () => new GameError(413, 'Richiesta troppo grande.'),
  notFound: () => new GameError(404, 'Risorsa non trovata.'),
  noToken: () => new GameError(401, 'Accesso richiesto: effettua il login.'),
  badToken: () => new GameError(401, 'Accesso non valido: effettua di nuovo il login.'),
  expiredToken: () => new GameError(401, 'Accesso scaduto: effettua di nuovo il login.'),
  wrongPlayer: () => new GameError(403, 'I dati della richiesta sono di un altro giocatore.'),
  nicknameTaken: () => new GameError(409, 'Questo nickname è già in uso: scegline un altro.'),
  facebookTaken: () => new GameError(409, 'Questo utente Facebook è già registrato.'),
  badCredentials: () => new GameError(401, 'Nickname o password non corretti.'),
  facebookUnknown: () => new GameError(404, 'Questo utente Facebook non è ancora registrato.'),
  facebookRefused: () => new GameError(401, "L'accesso con Facebook non è valido: riprova."),
  facebookUnavailable: () =>
    new GameError(403, "L'accesso con Facebook non è disponibile su questo server: usa un nickname."),
  facebookUnreachable: () =>
    new GameError(502, 'Facebook non risponde in questo momento: riprova più tardi.'),
  tooManyLogins: () => new GameError(429, 'Troppi tentativi di accesso: riprova tra qualche minuto.'),
  tooManyRegistrations: () => new GameError(429, 'Troppe registrazioni da questa rete: riprova più tardi.'),
  levelLocked: () =>
    new GameError(403, 'Questo livello non è ancora sbloccato: completa prima quelli precedenti.'),
  sessionMissing: () => new GameError(404, 'Partita non trovata.'),
  sessionForeign: () => new GameError(403, 'Questa partita appartiene a un altro giocatore.'),
  sessionReported: () => new GameError(409, 'Il risultato di questa partita è già stato registrato.'),
  tooSoon: () => new GameError(422, 'Il cruciverba non può essere stato risolto così in fretta.'),
  internal: () => new GameError(500, 'Si è verificato un errore sul server: riprova più tardi.'),
} as const;

export function envelope(code: number, message: string, data: unknown = {}) {
  return { code, status: code >= 200 && code <= 299 ? 'success' : 'error', message, data };
}

export function ok(reply: FastifyReply, message: string, data: unknown) {
  return reply.code(200).send(envelope(200, message, data));
}

// Fastify's validation message names the field by its JSON path ("/user/nickname"); the player sees
// the field's name and what is wrong with it, in Italian.
function describeValidation(e: FastifyError): string {
  const first = e.validation?.[0];
  if (!first) return 'dati mancanti o sbagliati';
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'corpo';
  const p = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'required':
      return `manca il campo ${where === 'corpo' ? '' : `${where}.`}${p.missingProperty}`;
    case 'type':
      return `il campo ${where} deve essere di tipo ${p.type}`;
    case 'maxLength':
      return `il campo ${where} può avere al massimo ${p.limit} caratteri`;
    case 'minLength':
      return `il campo ${where} deve avere almeno ${p.limit} caratteri`;
    case 'minimum':
    case 'maximum':
      return `il campo ${where} è fuori dall'intervallo consentito`;
    case 'pattern':
    case 'anyOf':
      return `il campo ${where} ha un valore non consentito`;
    default:
      return `il campo ${where} non è valido`;
  }
}

/** Turns every failure, Fastify's own included, into the envelope; only a fault of ours is a 500. */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | GameError, request, reply) => {
    let failure: GameError;
    if (err instanceof GameError) {
      if (err.code >= 500) request.log.warn({ code: err.code }, err.message);
      return reply.code(err.code).send(envelope(err.code, err.message));
    }
    if (err.validation) failure = failures.invalidBody(describeValidation(err));
    else if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
      failure = failures.notJson();
    else if (err instanceof SyntaxError && err.statusCode === 400) failure = failures.notJson();
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') failure = failures.wrongMediaType();
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') failure = failures.tooLarge();
    else if (err.statusCode === 429) failure = failures.tooManyRegistrations();
    else if (err.statusCode === 404) failure = failures.notFound();
    else if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
      failure = new GameError(err.statusCode, `Richiesta non valida (${err.statusCode}).`);
    else {
      request.log.error({ err }, 'request failed');
      failure = failures.internal();
    }
    return reply.code(failure.code).send(envelope(failure.code, failure.message));
  });

  app.setNotFoundHandler((_request, reply) => {
    const f = failures.notFound();
    return reply.code(f.code).send(envelope(f.code, f.message));
  });
}
