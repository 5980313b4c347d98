/**
 * The protocol's bodies and replies as TypeBox schemas: Fastify validates requests and writes replies
 * by them, and the handlers' types are derived from the same schemas, so the two cannot drift apart.
 */
import { DefinitionSchema } from '@parole/rules/schema';
import { type Static, type TSchema, Type } from 'typebox';
import { LANGUAGES, type Language } from '../content/format.js';

/**
 * Characters no text of the protocol may carry: control characters (PostgreSQL cannot even store
 * U+0000) and unpaired surrogates, which would reach the database as replacement characters.
 */
export const NO_CONTROL = '^[^\\p{Cc}\\p{Cs}]*$';

/** An optional text: the app sends back null for fields it once received empty. */
const text = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: NO_CONTROL });

/** A whole number, also as decimal text (the app keeps some numbers as texts). */
const whole = (minimum: number, maximum: number) =>
  Type.Union([Type.Integer({ minimum, maximum }), Type.String({ pattern: `^\\s*[0-9]{1,15}\\s*$` })]);
const optionalWhole = (minimum: number, maximum: number) =>
  Type.Optional(Type.Union([...whole(minimum, maximum).anyOf, Type.Null()]));

export const NICKNAME_MAX = 20;
// A Facebook account's nickname is the player's first name, which we take as Facebook has it.
export const FIRST_NAME_MAX = 100;

const userFields = {
  user_id: optionalWhole(1, 1e15),
  nickname: Type.Optional(text(FIRST_NAME_MAX)),
  email: Type.Optional(text(254)),
  // Never stored nor shown, only hashed: any text the player once registered with stays valid.
  password: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 })),
  avatar_id: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 1, maximum: 7 }),
      Type.String({ pattern: '^\\s*[1-7]\\s*$' }),
      Type.Null(),
    ]),
  ),
  facebook_id: Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 64, pattern: '^[0-9A-Za-z_.-]+$' }),
  ),
  facebook_access_token: Type.Optional(text(4096)),
  // The device's key that the server handed out with the account record, sent back with it.
  login_key: Type.Optional(text(64)),
};

// Unknown fields inside `user` are accepted and ignored: a login sends the whole stored account
// record back, with whatever the server added to it earlier (game_status and the like).
export const RegisterBody = Type.Object({
  user: Type.Object({ ...userFields, nickname: text(FIRST_NAME_MAX) }),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({
  user: Type.Object({
    ...userFields,
    udid: Type.Optional(text(200)),
    push_token: Type.Optional(text(4096)),
  }),
});
export type LoginBody = Static<typeof LoginBody>;

const sessionBody = <F extends Record<string, TSchema>>(fields: F) =>
  Type.Object({
    game: Type.Object({ session: Type.Object({ user_id: optionalWhole(1, 1e15), ...fields }) }),
  });

// The edition's language; a start without it (the older apps') gets the Italian crossword.
export const StartBody = sessionBody({
  cluster: whole(1, 9),
  level: whole(1, 3),
  language: Type.Optional(Type.Union([...LANGUAGES.map((l) => Type.Literal(l)), Type.Null()])),
});
export type StartBody = Static<typeof StartBody>;

// The cluster and level of a report are the app's view of them; the server goes by its own record
// of the session, so they are accepted in any whole-number form and otherwise ignored.
export const ReportBody = sessionBody({
  cluster: optionalWhole(0, 1e15),
  level: optionalWhole(0, 1e15),
  score: Type.Union([Type.Number({ minimum: 0 }), Type.String({ pattern: '^\\s*[0-9]{1,15}\\s*$' })]),
});
export type ReportBody = Static<typeof ReportBody>;

export const ReportParams = Type.Object({ session_id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

// ---- replies

const Envelope = <D extends TSchema>(data: D) =>
  Type.Object({ code: Type.Integer(), status: Type.String(), message: Type.String(), data });

const Progress = Type.Object({ cluster: Type.Integer(), level: Type.Integer(), score: Type.Integer() });
// An account's progress, with the player's best (0 before a finished run): an app that does not
// know the field keeps the progress as before.
const AccountProgress = Type.Object({ ...Progress.properties, best: Type.Integer() });

export const AccountRecord = Type.Object({
  user_id: Type.Integer(),
  nickname: Type.String(),
  email: Type.String(),
  avatar_id: Type.Integer(),
  facebook_id: Type.Optional(Type.String()),
  game_status: AccountProgress,
  /** The device's key for its next logins (nickname accounts). */
  login_key: Type.Optional(Type.String()),
});
export type AccountRecord = Static<typeof AccountRecord>;

/** Every failure's reply: the envelope with an empty `data`. */
export const Failure = Envelope(Type.Object({}));

const replies = <D extends TSchema>(data: D) => ({ 200: Envelope(data), '4xx': Failure, '5xx': Failure });

export const RegisterReply = replies(Type.Object({ user: AccountRecord }));
export const LoginReply = replies(Type.Object({ user: AccountRecord, auth_token: Type.String() }));
export const StartReply = replies(
  Type.Object({
    game: Type.Object({
      session: Type.Object({
        session_id: Type.Integer(),
        cluster: Type.Integer(),
        level: Type.Integer(),
        game_data: Type.Array(DefinitionSchema),
      }),
    }),
  }),
);
export const ReportReply = replies(
  Type.Object({
    game_status: Progress,
    session: Type.Object({
      session_id: Type.Integer(),
      cluster: Type.Integer(),
      level: Type.Integer(),
      score: Type.Integer(),
    }),
  }),
);

// ---- the venue's leaderboard and the operator's figures

export const LeaderboardQuery = Type.Object({
  period: Type.Optional(Type.Union([Type.Literal('today'), Type.Literal('all')])),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
});
export type LeaderboardQuery = Static<typeof LeaderboardQuery>;

export const LeaderboardReply = replies(
  Type.Object({
    period: Type.String(),
    leaderboard: Type.Array(
      Type.Object({
        rank: Type.Integer(),
        nickname: Type.String(),
        avatar_id: Type.Integer(),
        score: Type.Integer(),
      }),
    ),
  }),
);

const Count = Type.Integer({ minimum: 0 });
const Measured = Type.Union([Type.Number(), Type.Null()]);

const editionCounts = {
  started: Count,
  reported: Count,
  completion: Measured,
  replays_started: Count,
  replays_reported: Count,
};
/** One of the same object per edition, keyed by its language. */
const byLanguage = <T extends TSchema>(t: T) =>
  Type.Object(Object.fromEntries(LANGUAGES.map((l) => [l, t])) as Record<Language, T>);

export const FiguresReply = replies(
  Type.Object({
    generated_at: Type.Integer(),
    time_zone: Type.String(),
    players: Type.Object({
      total: Count,
      today: Count,
      nickname: Count,
      facebook: Count,
      active_15_min: Count,
      hourly: Type.Array(Type.Object({ from: Type.Integer(), count: Count })),
    }),
    levels: Type.Array(
      Type.Object({
        cluster: Type.Integer(),
        level: Type.Integer(),
        ...editionCounts,
        median_seconds: Measured,
        p90_seconds: Measured,
        median_score: Measured,
        languages: byLanguage(Type.Object(editionCounts)),
      }),
    ),
    sessions: byLanguage(
      Type.Object({ started: Count, reported: Count, replays_started: Count, replays_reported: Count }),
    ),
    scores: Type.Object({
      bin_size: Type.Integer(),
      histogram: Type.Array(
        Type.Object({ from: Type.Integer(), to: Type.Union([Type.Integer(), Type.Null()]), count: Count }),
      ),
      clusters: Type.Array(Type.Object({ cluster: Type.Integer(), players: Count })),
      games_completed: Count,
    }),
  }),
);
