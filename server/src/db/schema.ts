/** The tables as Kysely sees them. Times are milliseconds since the epoch, in 64-bit integers. */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  nickname: string;
  /** The nickname folded for the uniqueness of nickname accounts; null for Facebook accounts. */
  nickname_key: string | null;
  /**
   * What the nickname looks like (its confusable skeleton), unique among nickname accounts: null for
   * Facebook accounts and for a look-alike registered before this rule, which keeps its account.
   */
  nickname_look: string | null;
  email: string;
  avatar_id: number;
  password_hash: string | null;
  facebook_id: string | null;
  /** The player's next crossword and running total, as the app's progress rule leaves them. */
  cluster: number;
  level: number;
  score: number;
  login_attempts: number;
  login_window_start: number;
  created_at: number;
  /**
   * The leaderboard's score, the sum of the best result of each level the player has played, and
   * when it last rose (0 before the first point).
   */
  best_score: Generated<number>;
  best_at: Generated<number>;
  /** How many times the player has finished the 27th crossword. */
  games_completed: Generated<number>;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  udid: string;
  push_token: string | null;
  updated_at: number;
}

export interface AuthTokensTable {
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  cluster: number;
  level: number;
  started_at: number;
  /** 1 when the session was started as the player's next crossword (a new match), 0 for a replay. */
  advances: Generated<number>;
  /** The edition whose crossword was handed out ('it', 'en'). */
  language: Generated<string>;
}

export interface ResultsTable {
  /** One result per session: the primary key is what makes a second report fail. */
  session_id: number;
  user_id: number;
  cluster: number;
  level: number;
  score: number;
  reported_score: number;
  /** Whether this result moved the player's progress on. */
  advanced: number;
  reported_at: number;
  /** From the session's start to this report, in whole seconds. */
  solve_seconds: number;
  /** The session's edition, kept here too so the figures by language need no join to the sessions. */
  language: string;
}

/** Each player's score of each day: the sum of the day's best result of each level. */
export interface BestDaysTable {
  /** YYYY-MM-DD in the server's time zone. */
  day: string;
  user_id: number;
  score: number;
  reached_at: number;
}

export interface LoginKeysTable {
  /** SHA-256 of the key, hex: the key itself is only on the device. */
  key_hash: string;
  user_id: number;
  created_at: number;
  /** Attempts with this key in the window that began at window_start, as on the account's row. */
  attempts: number;
  window_start: number;
}

export interface CountersTable {
  key: string;
  /** The start of the window the hits belong to, and its end. */
  window_start: number;
  expires_at: number;
  hits: number;
}

export interface Schema {
  users: UsersTable;
  devices: DevicesTable;
  auth_tokens: AuthTokensTable;
  sessions: SessionsTable;
  results: ResultsTable;
  best_days: BestDaysTable;
  counters: CountersTable;
  login_keys: LoginKeysTable;
}
