/**
 * cordova-plugin-secure-storage-echo. Callbacks come first. On Android the constructor fails when the
 * device has no screen lock; the credential store then falls back as in a browser.
 */
import { cordovaGlobal } from './globals';

export interface SecureStorageInstance {
  set(ok: (key: string) => void, fail: (error: unknown) => void, key: string, value: string): void;
  get(ok: (value: string) => void, fail: (error: unknown) => void, key: string): void;
  remove(ok: (key: string) => void, fail: (error: unknown) => void, key: string): void;
}

export type SecureStorageConstructor = new (
  ok: () => void,
  fail: (error: unknown) => void,
  namespace: string,
) => SecureStorageInstance;

export function secureStorage(): SecureStorageConstructor | null {
  const ctor = cordovaGlobal()?.plugins?.SecureStorage;
  return typeof ctor === 'function' ? (ctor as SecureStorageConstructor) : null;
}
