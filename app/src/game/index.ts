/**
 * The game state module: the only owner of the game's stored records. Screens call these operations
 * and never touch the store or the server client for game data themselves.
 *
 * The records and the scoring are operations over the store. What keeps state for one run (the
 * device facade, the server client's login and reach, the report queue, the account flows, the session
 * starts, the Facebook login, the push registration, the shares) is built by `createGame` at start-up and handed to
 * the screens.
 */
import { createServerClient, type ServerClient, type ServerClientOptions } from '../clients/server';
import { type Accounts, createAccounts } from './accounts';
import { type Connection, createConnection } from './connection';
import { ReportQueue } from './reports';
import { createSessions, type Sessions } from './sessions';
import { LanguageChoice, preferredLanguages } from '../device/language';
import { createPlatform, type QNPlatform } from '../device/QNPlatform';
import { QNStorage } from '../device/QNStorage';
import { createDeviceRegistration, type DeviceRegistrationOptions } from '../clients/deviceRegistration';
import { createFacebook } from '../clients/facebook';
import { createPush, type Push } from '../clients/push';
import { createSharing, type Sharing } from '../clients/sharing';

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
// fill in, and the shares of the reward screens.
export { User } from '../clients/server';
export type { Sharing } from '../clients/sharing';

/** The game's parts of one run. */
export interface Game {
  client: ServerClient;
  reports: ReportQueue;
  accounts: Accounts;
  sessions: Sessions;
  /** The game's language: the device's, until the player picks one; the same progress in each. */
  language: LanguageChoice;
  /** The device facade: its checks, its boxes, its sound. */
  platform: QNPlatform;
  push: Push;
  sharing: Sharing;
  /** The server's reach as the map tells it, and the later logins it refused. */
  connection: Connection;
}

/** What `createGame` may be given instead of new parts. */
export interface GameOptions extends ServerClientOptions {
  client?: ServerClient;
  language?: LanguageChoice;
  platform?: QNPlatform;
  /** the notification service's address and time-out, else the build's */
  notifications?: DeviceRegistrationOptions;
}

/**
 * The game's parts over one server client (a new one from `options`, unless one is given) and one
 * device facade (likewise), in the language given or else the device's.
 */
export function createGame(options: GameOptions = {}): Game {
  const platform = options.platform ?? createPlatform();
  const connection = createConnection();
  const client =
    options.client ??
    createServerClient({ onReply: (reply) => connection.noteServerReply(reply), ...options });
  // The queue logs in through the accounts, which deliver its reports at every login.
  const reports = new ReportQueue({
    send: (report) => client.reportGameSession(report.session_id, { session: report.session }),
    loggedIn: () => Boolean(client.status.auth_token),
    // Asked for when there is no login, or when the server no longer takes the one held: a new one.
    login: () => accounts.loginAgain(),
    changed: () => connection.changed(),
  });
  const accounts = createAccounts(client, reports, {
    platform,
    facebook: createFacebook(),
    connection,
    registration: createDeviceRegistration(options.notifications),
  });
  const sessions = createSessions(client, reports, accounts);
  const language = options.language ?? new LanguageChoice(QNStorage, preferredLanguages());
  const push = createPush(platform);
  const sharing = createSharing(platform);
  return { client, reports, accounts, sessions, language, platform, push, sharing, connection };
}
