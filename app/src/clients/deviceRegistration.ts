/**
 * Device registration with the notification service: one GET per login that has a push token, whose
 * query carries a request token made from the current UTC time. Its outcome never matters to the
 * login; it only shows in the three log lines.
 */
import { settings } from '../settings';
import { exchange } from './server';

export const TAG_ID = 30;

export const ENDPOINTS = {
  ios: { method: 'GET', path: '/iRegister.aspx', appId: '15' },
  android: { method: 'GET', path: '/gRegister.aspx', appId: '85' },
} as const;

// ---------------------------------------------------------------------------------------------
// The request token
//
// The 14 digits of the UTC time (yyyyMMddHHmmss) are each shifted by one offset k into the letters
// A..Z: digit d becomes letter d + k. The offset is drawn afresh for each request from 0..16, the
// largest range that keeps digit 9 inside the alphabet, and goes first as the letter k itself. The
// 15 letters are then encoded in standard Base64: 15 bytes give 20 characters without padding, and
// bytes in the range of capital letters never produce "+", "/" or "=", so the token goes into the
// query as it is. The service reads it back the same way: the first letter gives k, the rest the time.

export const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const MAX_OFFSET = TOKEN_ALPHABET.length - 10;

/** The UTC date and time as 14 digits: year, month, day, hour, minute, second. */
export function utcDigits(date: Date): string {
  // The ISO form's digits, up to the seconds: yyyy-MM-ddTHH:mm:ss.sssZ
  return date.toISOString().replace(/\D/g, '').slice(0, 14);
}

/** A uniform offset in 0..MAX_OFFSET. */
function randomOffset(): number {
  return Math.floor(Math.random() * (MAX_OFFSET + 1));
}

export function requestToken(date: Date = new Date(), offset: number = randomOffset()): string {
  let letters = TOKEN_ALPHABET[offset];
  for (const digit of utcDigits(date)) letters += TOKEN_ALPHABET[Number(digit) + offset];
  return btoa(letters);
}

/** The time and offset a request token carries, as the service reads it (tests, and diagnosis). */
export function readRequestToken(token: string): { offset: number; digits: string } {
  const letters = atob(token);
  const offset = TOKEN_ALPHABET.indexOf(letters[0]);
  let digits = '';
  for (const letter of letters.slice(1)) digits += String(TOKEN_ALPHABET.indexOf(letter) - offset);
  return { offset, digits };
}

// ---------------------------------------------------------------------------------------------
// Registration

const MASK = '***';

/** The query in the service's order of keys; the request token is placed without encoding. */
export function registrationQuery(requestTokenText: string, deviceToken: string, appId: string): string {
  return (
    `v=${requestTokenText}&a=r&d=${encodeURIComponent(deviceToken)}` +
    `&appID=${appId}&tagID=${encodeURIComponent(String(TAG_ID))}`
  );
}

/** The request token is a credential of the service: a log line shows its place, not its value. */
export function maskedAddress(address: string): string {
  return address.replace(/([?&]v=)[^&]*/, `$1${MASK}`);
}

export type Completion = (data?: unknown) => void;

/** The registration with one notification service. */
export interface DeviceRegistration {
  /** Registers the device token; the completion, when given, gets the reply's `data`. */
  register(deviceToken: string, completion?: Completion, isIOS?: boolean): Promise<void>;
}

/** Where the service is and how long a request may take; the defaults come from the settings. */
export interface DeviceRegistrationOptions {
  host?: string;
  timeoutMs?: number;
}

export function createDeviceRegistration(options: DeviceRegistrationOptions = {}): DeviceRegistration {
  const host = options.host ?? settings.tidoraHost;
  const timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  return {
    register(deviceToken, completion, isIOS) {
      const row = isIOS ? ENDPOINTS.ios : ENDPOINTS.android;
      if (!host) {
        console.log(
          '  > Tidora - no notification service is set for this build: the device is not registered.',
        );
        completion?.();
        return Promise.resolve();
      }
      const query = registrationQuery(requestToken(), deviceToken, row.appId);
      const address = `${host.replace(/\/+$/, '')}${row.path}?${query}`;
      const sent = exchange(address, { method: row.method }, timeoutMs, 'Tidora - ');
      console.log('  > Tidora - XHR Request: ' + maskedAddress(address));
      return sent.then((envelope) => {
        completion?.(envelope.data);
      });
    },
  };
}
