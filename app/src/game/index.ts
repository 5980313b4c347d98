/**
 * The game state module: the only owner of the game's stored records. Screens call these operations
 * and never touch the store or the server client for game data themselves.
 *
 * The records and the scoring are operations over the store. What keeps state for one run (the
 * server client's login, the report queue, the account flows, the session starts) is built by
 * `createGame` at start-up and handed to the screens.
 */
import { createServerClient, type ServerClient, type ServerClientOptions } from '../clients/server';
import { type Accounts, createAccounts } from './accounts';
import { noteServerReply } from './connection';
import { ReportQueue } from './reports';
import { createSessions, type Sessions } from './sessions';
import { LanguageChoice, preferredLanguages } from '../device/language';
import { QNStorage } from '../device/QNStorage';

export * from './accounts';
export * from './connection';
export * from './progress';
export * from './records';
export * from './sessions';
export * from './user';
export * from './failures';
export * from './reports';
export * from './crossword';
// What the screens use of the clients besides the game's own operations: the account record they
// fill in, and the share wrapper of the reward screens.
export { User } from '../clients/server';
export { shareWithFacebook, shareWithTwitter } from '../clients/sharing';

/** The game's parts of one run. */
export interface Game {
  client: ServerClient;
  reports: ReportQueue;
  accounts: Accounts;
  sessions: Sessions;
  /** The game's language: the device's, until the player picks one; the same progress in each. */
  language: LanguageChoice;
}

/**
 * The game's parts over one server client (a new one from `options`, unless one is given), in the
 * language given or else the device's.
 */
export function createGame(
  options: ServerClientOptions & { client?: ServerClient; language?: LanguageChoice } = {},
): Game {
  const client = options.client ?? createServerClient({ onReply: noteServerReply, ...options });
  // The queue logs in through the accounts, which deliver its reports at every login.
  const reports = new ReportQueue({
    send: (report) => client.reportGameSession(report.session_id, { session: report.session }),
    loggedIn: () => Boolean(client.status.auth_token),
    // Asked for when there is no login, or when the server no longer takes the one held: a new one.
    login: () => accounts.loginAgain(),
  });
  const accounts = createAccounts(client, reports);
  const sessions = createSessions(client, reports, accounts);
  const language = options.language ?? new LanguageChoice(QNStorage, preferredLanguages());
  return { client, reports, accounts, sessions, language };
}
