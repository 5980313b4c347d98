/**
 * The game's reply envelope `{ code, status, message, data }`, always with the HTTP status equal to
 * `code`, and the one catalogue of failures. The app shows `message` to the player as it comes, so
 * every message is in the player's language: the one of the request's `Accept-Language` that the
 * server speaks, Italian otherwise. The Italian texts are here; each other language has its own
 * catalogue of the same messages (`english.ts`).
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isUnavailable } from '../db/connect.js';
import type { Language } from '../content/format.js';
import { english } from './english.js';
import { NO_CONTROL } from './schemas.js';

export class GameError extends Error {
  /** The failure's name in the catalogue and what it was given: each language's text is made of them. */
  key?: FailureName;
  args: readonly unknown[] = [];
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What is wrong with a request's body, told by each language in its own words: a field by its
 * protocol name, and what a good value would be.
 */
export type Problem =
  | { kind: 'missing'; field?: string }
  | { kind: 'type'; field?: string; type?: string }
  | { kind: 'too-long'; field?: string; limit: number }
  | { kind: 'empty'; field?: string }
  | { kind: 'control'; field?: string }
  | { kind: 'invalid'; field?: string }
  | { kind: 'unreadable' }
  | { kind: 'no-such-level' }
  | { kind: 'nickname-no-letter' }
  | { kind: 'nickname-invisible' }
  | { kind: 'limit-range'; max: number };

type Maker = (...args: never[]) => GameError;

/** Marks each failure with its name, so that the reply can say it in the request's language. */
function catalogue<T extends Record<string, Maker>>(makers: T): T {
  const named: Record<string, Maker> = {};
  for (const [key, make] of Object.entries(makers)) {
    named[key] = (...args: never[]) => {
      const e = make(...args);
      e.key = key as FailureName;
      e.args = args;
      return e;
    };
  }
  return named as T;
}

export const failures = catalogue({
  invalidBody: (problem: Problem) => new GameError(400, `Richiesta non valida: ${italianProblem(problem)}.`),
  notJson: () => new GameError(400, 'Richiesta non valida: i dati inviati non sono in formato JSON.'),
  wrongMediaType: () =>
    new GameError(415, 'Richiesta non valida: i dati vanno inviati in formato JSON (application/json).'),
  tooLarge: () => new GameError(413, 'Richiesta troppo grande.'),
  headersTooLarge: () => new GameError(431, 'Richiesta non valida: le intestazioni sono troppo grandi.'),
  badRequest: () => new GameError(400, 'Richiesta non valida.'),
  badUrl: () => new GameError(400, "Richiesta non valida: l'indirizzo non è scritto correttamente."),
  badPreflight: () =>
    new GameError(
      400,
      'Richiesta non valida: a una richiesta OPTIONS mancano Origin o Access-Control-Request-Method.',
    ),
  notFound: () => new GameError(404, 'Risorsa non trovata.'),
  wrongMethod: () => new GameError(405, 'Questo indirizzo non accetta questo tipo di richiesta.'),
  noToken: () => new GameError(401, 'Per giocare devi prima accedere.'),
  badToken: () => new GameError(401, 'Il tuo accesso non è valido: accedi di nuovo.'),
  expiredToken: () => new GameError(401, 'Il tuo accesso è scaduto: accedi di nuovo.'),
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
  tooManyNewDeviceLogins: () =>
    new GameError(
      429,
      'Troppi tentativi di accesso a questo account da dispositivi nuovi: accedi dal dispositivo che usi di solito, oppure riprova domani.',
    ),
  tooManyFacebookChecks: () =>
    new GameError(429, 'Troppi accessi con Facebook non riusciti da questa rete: riprova più tardi.'),
  tooManyStarts: () =>
    new GameError(429, 'Hai avviato troppe partite in poco tempo: riprova tra qualche minuto.'),
  tooManyRegistrations: () => new GameError(429, 'Troppe registrazioni da questa rete: riprova più tardi.'),
  tooManyRequests: () => new GameError(429, 'Troppe richieste in poco tempo: riprova tra qualche minuto.'),
  levelLocked: () =>
    new GameError(403, 'Questo livello non è ancora sbloccato: completa prima quelli precedenti.'),
  sessionMissing: () => new GameError(404, 'Partita non trovata.'),
  sessionForeign: () => new GameError(403, 'Questa partita appartiene a un altro giocatore.'),
  sessionReported: () => new GameError(409, 'Il risultato di questa partita è già stato registrato.'),
  sessionEnded: () =>
    new GameError(
      409,
      'Questa partita è stata sostituita da una partita più recente dello stesso livello: il risultato non può essere registrato.',
    ),
  noHost: () => new GameError(400, "Richiesta non valida: manca l'intestazione Host."),
  badExpectation: () =>
    new GameError(417, "Richiesta non valida: il server non accetta l'intestazione Expect inviata."),
  tooSoon: () =>
    new GameError(
      422,
      'Hai completato il cruciverba troppo in fretta: il risultato non può essere registrato.',
    ),
  unavailable: () =>
    new GameError(503, 'Il gioco non è raggiungibile in questo momento: riprova tra qualche secondo.'),
  urlTooLong: () => new GameError(414, "Richiesta non valida: l'indirizzo è troppo lungo."),
  requestTimeout: () => new GameError(408, 'La richiesta ha impiegato troppo tempo: riprova.'),
  otherClientError: (code: number) => new GameError(code, `Richiesta non valida (${code}).`),
  draining: () => new GameError(503, 'Il server si sta fermando: riprova tra qualche secondo.'),
  awaitingSchema: () => new GameError(503, 'Il server attende che il database sia aggiornato.'),
  operatorsOnly: () =>
    new GameError(401, 'Accesso riservato agli operatori: servono nome utente e password.'),
  internal: () => new GameError(500, 'Si è verificato un errore sul server: riprova più tardi.'),
});

export type FailureName = keyof typeof failures;

/** Every failure's text in another language: made of what the failure was given, when it takes anything. */
export type Catalogue = {
  [K in FailureName]: Parameters<(typeof failures)[K]> extends []
    ? string
    : (...args: Parameters<(typeof failures)[K]>) => string;
};

/** The replies of the requests that succeed. */
const SUCCESSES = {
  started: 'Partita avviata.',
  reported: 'Risultato registrato.',
  registered: 'Registrazione completata.',
  loggedIn: 'Accesso effettuato.',
  leaderboard: 'Classifica.',
  operator: 'Dati per gli operatori.',
  alive: 'Il server è attivo.',
  ready: 'Il server è pronto.',
} as const;
export type Success = keyof typeof SUCCESSES;

/** A language's texts: its failures and its replies of success. */
export interface Messages {
  failures: Catalogue;
  successes: Record<Success, string>;
}

const OTHERS: Record<Exclude<Language, 'it'>, Messages> = { en: english };

/**
 * The language of the reply: of those `Accept-Language` names (a primary tag, or a range with a
 * region such as en-GB) the one of highest quality that the server speaks; Italian when it names
 * none of them, or none at all. `*` stands for any, so Italian.
 */
export function replyLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return 'it';
  let best: Language = 'it';
  let bestQ = 0;
  for (const item of text.slice(0, 1000).split(',')) {
    const [range, ...params] = item.split(';');
    const tag = range.trim().toLowerCase().split('-')[0];
    let q = 1;
    for (const p of params) {
      const [name, value] = p.split('=').map((x) => x.trim());
      if (name.toLowerCase() === 'q')
        q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    const language = tag === '*' ? 'it' : tag;
    if (q > bestQ && (language === 'it' || Object.hasOwn(OTHERS, language))) {
      best = language as Language;
      bestQ = q;
    }
  }
  return best;
}

/** A failure's text in a language. */
function messageIn(f: GameError, language: Language): string {
  if (language === 'it' || f.key === undefined) return f.message;
  const say = OTHERS[language].failures[f.key] as string | ((...args: readonly unknown[]) => string);
  return typeof say === 'string' ? say : say(...f.args);
}

export function envelope(code: number, message: string, data: unknown = {}) {
  return { code, status: code >= 200 && code <= 299 ? 'success' : 'error', message, data };
}

export function ok(reply: FastifyReply, success: Success, data: unknown) {
  const language = replyLanguage(reply.request.headers['accept-language']);
  const message = language === 'it' ? SUCCESSES[success] : OTHERS[language].successes[success];
  return reply.code(200).send(envelope(200, message, data));
}

/** How a message names each field of the protocol: with its article, and after "di". */
interface FieldName {
  the: string;
  of: string;
  /** What a good value is, for the fields that take more than one form. */
  expect?: string;
  plural?: true;
}
const field = (the: string, of: string, expect?: string): FieldName => ({ the, of, expect });
const FIELDS: Record<string, FieldName> = {
  user: { the: 'i dati del giocatore', of: 'dei dati del giocatore', plural: true },
  game: { the: 'i dati della partita', of: 'dei dati della partita', plural: true },
  session: field('la partita', 'della partita'),
  nickname: field('il nickname', 'del nickname'),
  email: field("l'email", "dell'email"),
  password: field('la password', 'della password'),
  avatar_id: field("l'avatar", "dell'avatar", 'un numero da 1 a 7'),
  user_id: field('il codice del giocatore', 'del codice del giocatore', 'un numero intero positivo'),
  facebook_id: field('il codice Facebook', 'del codice Facebook'),
  facebook_access_token: field("l'accesso Facebook", "dell'accesso Facebook"),
  udid: field('il codice del dispositivo', 'del codice del dispositivo'),
  push_token: field('il codice delle notifiche', 'del codice delle notifiche'),
  cluster: field("l'area tematica", "dell'area tematica", 'un numero da 1 a 9'),
  level: field('il livello', 'del livello', 'un numero da 1 a 3'),
  score: field('il punteggio', 'del punteggio', 'un numero intero non negativo'),
  session_id: field('il numero della partita', 'del numero della partita', 'un numero intero positivo'),
  period: field('il periodo', 'del periodo', '"today" o "all"'),
  limit: field('il numero di posizioni', 'del numero di posizioni', 'un numero intero positivo'),
  language: field('la lingua', 'della lingua', '"it" o "en"'),
};
const BODY: FieldName = { the: 'i dati inviati', of: 'dei dati inviati', plural: true };

function fieldName(name: string | undefined): FieldName {
  if (name === undefined || name === '') return BODY;
  return FIELDS[name] ?? field(`il campo "${name}"`, `del campo "${name}"`);
}

const TYPES: Record<string, string> = {
  string: 'un testo',
  integer: 'un numero intero',
  number: 'un numero',
  boolean: 'vero o falso',
};

// Ajv names the field by its JSON path ("/user/nickname") and what is wrong in schema words; the
// player reads the field's name and what a good value looks like.
function describeValidation(e: FastifyError): Problem {
  const errors = e.validation ?? [];
  // The last error is the outermost: an anyOf comes after the failures of each of its branches.
  const last = errors.at(-1);
  if (!last) return { kind: 'unreadable' };
  const p = last.params as Record<string, unknown>;
  if (last.keyword === 'required') return { kind: 'missing', field: String(p.missingProperty) };
  const field = last.instancePath.split('/').at(-1);
  switch (last.keyword) {
    case 'type':
      return { kind: 'type', field, type: [p.type].flat().find((t) => t !== 'null') as string | undefined };
    case 'maxLength':
      return { kind: 'too-long', field, limit: Number(p.limit) };
    case 'minLength':
      return { kind: 'empty', field };
    case 'pattern':
      return { kind: p.pattern === NO_CONTROL ? 'control' : 'invalid', field };
    default:
      return { kind: 'invalid', field };
  }
}

/** A body's problem in Italian. */
function italianProblem(p: Problem): string {
  switch (p.kind) {
    case 'unreadable':
      return 'dati mancanti o sbagliati';
    case 'no-such-level':
      return 'livello inesistente';
    case 'nickname-no-letter':
      return 'il nickname deve contenere almeno una lettera o una cifra';
    case 'nickname-invisible':
      return 'il nickname contiene caratteri invisibili: scrivilo con lettere, cifre e spazi';
    case 'limit-range':
      return `il campo limit va da 1 a ${p.max}`;
  }
  const f = fieldName(p.field);
  const is = f.plural ? 'sono' : 'è';
  const must = f.plural ? 'devono' : 'deve';
  switch (p.kind) {
    case 'missing':
      return `${f.plural ? 'mancano' : 'manca'} ${f.the}`;
    case 'type': {
      const what = f.expect ?? TYPES[String(p.type)];
      return what ? `${f.the} ${must} essere ${what}` : `${f.the} non ${is} nel formato previsto`;
    }
    case 'too-long':
      return `${f.the} può avere al massimo ${p.limit} caratteri`;
    case 'empty':
      return `${f.the} non può restare vuoto`;
    case 'control':
      return `${f.the} contiene caratteri non ammessi`;
    case 'invalid':
      return f.expect ? `${f.the} ${must} essere ${f.expect}` : `il valore ${f.of} non è valido`;
  }
}

/** Sends a failure in its envelope, in the request's language. */
export function send(reply: FastifyReply, f: GameError, data: unknown = {}) {
  const language = replyLanguage(reply.request?.headers['accept-language']);
  return reply.code(f.code).send(envelope(f.code, messageIn(f, language), data));
}

/** The failure a framework error stands for: each one Fastify or its plugins raise, in Italian. */
function frameworkFailure(err: FastifyError): GameError | undefined {
  if (err.validation) return failures.invalidBody(describeValidation(err));
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return failures.notJson();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return failures.wrongMediaType();
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return failures.tooLarge();
    case 'FST_ERR_BAD_URL':
      return failures.badUrl();
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return failures.urlTooLong();
  }
  if (err instanceof SyntaxError && err.statusCode === 400) return failures.notJson();
  if (err.statusCode === 429) return failures.tooManyRequests();
  if (err.statusCode === 404) return failures.notFound();
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
    return failures.otherClientError(err.statusCode);
  }
  return undefined;
}

/** For Fastify's `frameworkErrors`: what its router refuses before any route is chosen. */
export function frameworkErrorReply(err: FastifyError, _request: unknown, reply: FastifyReply) {
  send(reply, frameworkFailure(err) ?? failures.badRequest());
}

/** Turns every failure, Fastify's own included, into the envelope; only a fault of ours is a 500. */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | GameError, request, reply) => {
    if (err instanceof GameError) {
      if (err.code >= 500) request.log.warn({ code: err.code }, err.message);
      return send(reply, err);
    }
    const failure = frameworkFailure(err);
    if (failure) return send(reply, failure);
    // The database away (restarting, say) is no fault of the request: the client may try again
    // in a moment, and the app's queue of unsent results does.
    if (isUnavailable(err)) {
      request.log.warn(
        { err: { message: err.message, code: (err as { code?: unknown }).code } },
        'database unavailable',
      );
      return send(reply.header('retry-after', '2'), failures.unavailable());
    }
    request.log.error({ err }, 'request failed');
    return send(reply, failures.internal());
  });

  app.setNotFoundHandler((_request, reply) => send(reply, failures.notFound()));
}

/** A request of HTTP/1.1 must name its host (HTTP/1.0 need not). */
export function refuseNoHost(app: FastifyInstance) {
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') done(failures.noHost());
    else done();
  });
}

/** Registered before the CORS plugin, whose own answer to a malformed preflight is plain text. */
export function refuseBadPreflight(app: FastifyInstance) {
  // A preflight without its two headers is not one; the CORS plugin would answer it in plain text.
  app.addHook('onRequest', (request, _reply, done) => {
    const h = request.headers;
    if (request.method === 'OPTIONS' && (!h.origin || !h['access-control-request-method'])) {
      done(failures.badPreflight());
    } else done();
  });
}

/**
 * Answers the methods a path does not take with a 405 that names the ones it does (a GET route
 * takes HEAD as well). `hidden` says when the path is to answer as if it did not exist (404).
 */
export function refuseOtherMethods(
  app: FastifyInstance,
  url: string,
  allowed: string[],
  hidden: () => boolean = () => false,
) {
  const takes = allowed.includes('GET') ? [...allowed, 'HEAD'] : allowed;
  const others = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'].filter((m) => !takes.includes(m));
  app.route({
    method: others,
    url,
    handler: (_request, reply) =>
      hidden()
        ? send(reply, failures.notFound())
        : send(reply.header('allow', takes.join(', ')), failures.wrongMethod()),
  });
}

/** Writes an envelope straight on a socket, for what is refused before Fastify has a request. */
function writeOnSocket(socket: Socket, f: GameError) {
  const body = JSON.stringify(envelope(f.code, f.message));
  socket.end(
    `HTTP/1.1 ${f.code} ${STATUS_CODES[f.code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * An `Expect` other than 100-continue is answered by Node with a bare 417: here in the envelope.
 * (A 100-continue is answered by Node itself, and the request goes on as usual.)
 */
export function refuseBadExpectation(server: import('node:http').Server) {
  server.on('checkExpectation', (req, res) => {
    const f = failures.badExpectation();
    const body = JSON.stringify(
      envelope(f.code, messageIn(f, replyLanguage(req.headers['accept-language']))),
    );
    res.writeHead(f.code, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    res.end(body);
  });
}

/**
 * What Node's HTTP parser refuses before Fastify sees a request (headers over its limit, a NUL or a
 * line break in a header, a line that is not HTTP) gets the envelope too, written on the socket.
 */
export function clientErrorReply(err: NodeJS.ErrnoException & { rawPacket?: unknown }, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const f =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? failures.headersTooLarge()
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? failures.requestTimeout()
        : failures.badRequest();
  writeOnSocket(socket, f);
}
