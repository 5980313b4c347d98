/**
 * The server's messages in English, for a request whose `Accept-Language` asks for it. Written for
 * the player, not word for word from the Italian: short, friendly, saying what to do next. The map's
 * themed areas are "zones", as in the app.
 */
import type { Messages, Problem } from './envelope.js';

/** How a message names each field of the protocol. */
interface FieldName {
  /**
   * Sits in the middle of a sentence, after "Bad request: ", so it carries its own article and
   * starts in lower case.
   */
  name: string;
  /** What a good value is, for the fields that take more than one form. */
  expect?: string;
  /**
   * Makes `problem` choose "are" over "is" after the name.
   */
  plural?: true;
}
/**
 * Keyed by the bare protocol name: `describeValidation` keeps just the last step of Ajv's path, so
 * "/user/nickname" is looked up as "nickname". The ranges in `expect` are plain text that checks
 * nothing, so a changed limit has to be changed here and in the Italian table too. A field left
 * out still compiles and gets the generic name from `fieldName`.
 */
const FIELDS: Record<string, FieldName> = {
  user: { name: "the player's details", plural: true },
  game: { name: "the game's details", plural: true },
  session: { name: 'the game' },
  nickname: { name: 'the nickname' },
  email: { name: 'the email address' },
  password: { name: 'the password' },
  avatar_id: { name: 'the avatar', expect: 'a number from 1 to 7' },
  user_id: { name: 'the player number', expect: 'a whole number above 0' },
  facebook_id: { name: 'the Facebook ID' },
  facebook_access_token: { name: 'the Facebook login' },
  udid: { name: 'the device ID' },
  push_token: { name: 'the notification ID' },
  cluster: { name: 'the zone', expect: 'a number from 1 to 9' },
  level: { name: 'the level', expect: 'a number from 1 to 3' },
  score: { name: 'the score', expect: 'a whole number, 0 or more' },
  session_id: { name: 'the game number', expect: 'a whole number above 0' },
  period: { name: 'the period', expect: '"today" or "all"' },
  limit: { name: 'the number of places', expect: 'a whole number above 0' },
  language: { name: 'the language', expect: '"it" or "en"' },
};
/**
 * Stands for the whole body: an error at its root has an empty path, which gives an empty field
 * name.
 */
const BODY: FieldName = { name: 'the data sent', plural: true };

function fieldName(name: string | undefined): FieldName {
  if (name === undefined || name === '') return BODY;
  // An unlisted field is shown by its protocol name: "foo" becomes: the field "foo".
  return FIELDS[name] ?? { name: `the field "${name}"` };
}

/**
 * Keyed by JSON Schema type names, for fields without an `expect`. Types not listed, such as
 * object, fall through to the "not in the expected form" wording.
 */
const TYPES: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
};

/**
 * Returns a bare clause; `invalidBody` adds the opening words and the full stop. The kinds without
 * a field must return in the first switch: after it TypeScript knows that `p` has a `field`, which
 * the second switch relies on.
 */
function problem(p: Problem): string {
  switch (p.kind) {
    case 'unreadable':
      return 'some data is missing or wrong';
    case 'no-such-level':
      return 'there is no such level';
    case 'nickname-no-letter':
      return 'the nickname needs at least one letter or digit';
    case 'nickname-invisible':
      return 'the nickname has invisible characters in it: use letters, digits and spaces';
    case 'limit-range':
      return `the limit must be from 1 to ${p.max}`;
  }
  const f = fieldName(p.field);
  const is = f.plural ? 'are' : 'is';
  switch (p.kind) {
    case 'missing':
      return `${f.name} ${is} missing`;
    case 'type': {
      // The field's own hint wins over the schema type: text sent as `level` gives "the level must
      // be a number from 1 to 3", not just "a whole number". A number sent as `nickname` has no
      // hint and gives "the nickname must be text".
      const what = f.expect ?? TYPES[String(p.type)];
      return what ? `${f.name} must be ${what}` : `${f.name} ${is} not in the expected form`;
    }
    case 'too-long':
      return `${f.name} can have at most ${p.limit} characters`;
    case 'empty':
      return `${f.name} can't be empty`;
    case 'control':
      return `${f.name} has characters that aren't allowed`;
    // Also the catch-all for schema rules without a kind of their own, such as a number out of
    // range.
    case 'invalid':
      return f.expect ? `${f.name} must be ${f.expect}` : `${f.name} ${is} not valid`;
  }
}

/**
 * `messageIn` picks the text by the failure's `key` and, when it is a function, calls it with the
 * recorded `args`. The `Messages` type demands an entry for each failure and success, so a new one
 * in envelope.ts doesn't compile until it is worded here. The HTTP status stays with the
 * `GameError`.
 */
export const english: Messages = {
  failures: {
    // Gets the same `Problem` the Italian text was made from: kind "missing" with field "nickname"
    // reads "Bad request: the nickname is missing."
    invalidBody: (p) => `Bad request: ${problem(p)}.`,
    notJson: "Bad request: the data sent isn't JSON.",
    wrongMediaType: 'Bad request: send the data as JSON (application/json).',
    tooLarge: 'The request is too large.',
    headersTooLarge: 'Bad request: the headers are too large.',
    badRequest: 'Bad request.',
    badUrl: 'Bad request: the address is not written correctly.',
    badPreflight: 'Bad request: an OPTIONS request needs both Origin and Access-Control-Request-Method.',
    notFound: 'Not found.',
    wrongMethod: "This address doesn't take this kind of request.",
    noToken: 'Please log in to play.',
    badToken: "Your login isn't valid any more: please log in again.",
    expiredToken: 'Your login has expired: please log in again.',
    wrongPlayer: "This request carries another player's details.",
    nicknameTaken: 'That nickname is already taken: try another one.',
    facebookTaken: 'This Facebook account is already signed up.',
    badCredentials: "That nickname and password don't match.",
    facebookUnknown: "This Facebook account isn't signed up yet.",
    facebookRefused: "The Facebook login didn't work: please try again.",
    facebookUnavailable: "Facebook login isn't available on this server: use a nickname instead.",
    facebookUnreachable: "Facebook isn't answering right now: please try again later.",
    tooManyNewDeviceLogins:
      'Too many tries to log in to this account from new devices: log in from the device you usually use, or try again tomorrow.',
    tooManyFacebookChecks: 'Too many failed Facebook logins from this network: please try again later.',
    tooManyStarts: "You've started too many games in a short time: try again in a few minutes.",
    tooManyRegistrations: 'Too many sign-ups from this network: please try again later.',
    tooManyRequests: 'Too many requests in a short time: try again in a few minutes.',
    levelLocked: "This level isn't unlocked yet: finish the ones before it first.",
    sessionMissing: 'Game not found.',
    sessionForeign: 'This game belongs to another player.',
    sessionReported: 'The result of this game has already been saved.',
    sessionEnded:
      "You've started this level again since, so this game's result can't be saved: only the latest one counts.",
    noHost: 'Bad request: the Host header is missing.',
    badExpectation: "Bad request: the server doesn't accept the Expect header sent.",
    tooSoon: 'You finished the crossword too quickly for the result to be saved.',
    urlTooLong: 'Bad request: the address is too long.',
    requestTimeout: 'The request took too long: please try again.',
    // Here `code` is the HTTP status of a 4xx framework error that no earlier case matched: 406
    // reads "Bad request (406)."
    otherClientError: (code) => `Bad request (${code}).`,
    unavailable: "The game can't be reached right now: try again in a few seconds.",
    draining: 'The server is shutting down: try again in a few seconds.',
    awaitingSchema: 'The server is waiting for its database to be brought up to date.',
    operatorsOnly: 'For operators only: a user name and password are needed.',
    internal: 'Something went wrong on the server: please try again later.',
  },
  successes: {
    started: 'Game started.',
    reported: 'Result saved.',
    registered: "You're signed up.",
    loggedIn: "You're logged in.",
    leaderboard: 'Leaderboard.',
    operator: 'Figures for the operators.',
    alive: 'The server is running.',
    ready: 'The server is ready.',
  },
};
