/**
 * The stored account record: "game.user" without its secrets, and the password and the Facebook
 * access token in the protected credential store, one entry each.
 */
import type { UserRecord } from '../clients/server';
import { getCredential, removeCredential, setCredential } from '../native/credentials';
import { QNStorage } from '../device/QNStorage';
import { type GameStatus, getGameStatus, isRecord, KEYS, readInt, setGameStatus } from './records';

export const CREDENTIALS = {
  password: 'game.user.password',
  facebook_access_token: 'game.user.facebook_access_token',
} as const;

type SecretField = keyof typeof CREDENTIALS;
const SECRET_FIELDS = Object.keys(CREDENTIALS) as SecretField[];

/**
 * The server's progress with the device's best total kept, when the account is the same one: the
 * higher of the two bests (an older server's progress has none; a device may have seen a run end
 * that the server counts lower, or none at all).
 */
function withBest(progress: unknown, nickname: unknown): GameStatus | undefined {
  if (!isRecord(progress)) return undefined;
  const status = { ...progress } as GameStatus;
  const kept = getUser()?.nickname === nickname ? readInt(getGameStatus()?.best) : undefined;
  const best = Math.max(kept ?? 0, readInt(status.best) ?? 0);
  if (best > 0) status.best = best;
  else delete status.best;
  return status;
}

/**
 * Stores the account record. A `game_status` it carries becomes the stored progress and is not kept
 * in the record; the secrets go to their credential entries, and an entry whose field the record
 * lacks is removed, so the entries always match the last record stored.
 */
export function setUser(user: UserRecord | null | undefined): void {
  if (!isRecord(user)) return;
  const record: UserRecord = { ...user };
  if ('game_status' in record) {
    setGameStatus(withBest(record.game_status, record.nickname));
    delete record.game_status;
  }
  for (const field of SECRET_FIELDS) {
    const value = record[field];
    delete record[field];
    if (value != null) setCredential(CREDENTIALS[field], String(value));
    else removeCredential(CREDENTIALS[field]);
  }
  // The login token lives in the server client's memory for one run; kept here it would sit in
  // local storage in the clear and in the store's SET line.
  delete record.auth_token;
  QNStorage.set(KEYS.user, record);
}

/** The account record with its secrets put back, or undefined when none was stored. */
export function getUser(): UserRecord | undefined {
  const stored = QNStorage.get(KEYS.user);
  if (!isRecord(stored)) return undefined;
  const user = stored as UserRecord;
  const secrets: Partial<Record<SecretField, string>> = {};
  let moved = false;
  for (const field of SECRET_FIELDS) {
    const inRecord = user[field];
    if (inRecord != null) {
      // Written by an older install: moved into the protected store, and out of local storage.
      secrets[field] = String(inRecord);
      setCredential(CREDENTIALS[field], String(inRecord));
      delete user[field];
      moved = true;
    } else {
      const kept = getCredential(CREDENTIALS[field]);
      if (kept != null) secrets[field] = kept;
    }
  }
  if (moved) QNStorage.set(KEYS.user, user);
  return { ...user, ...secrets };
}
