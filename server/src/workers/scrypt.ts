/** A password-hashing thread: one scrypt at a time, for auth/passwords.ts's queue. */
import { type ScryptOptions, scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  /** base64 */
  salt: string;
  keyBytes: number;
  options: ScryptOptions;
}

/** The key in base64, or what went wrong. */
export type ScryptReply = { key: string; error?: undefined } | { key?: undefined; error: string };

parentPort?.on('message', (m: ScryptJob) => {
  let reply: ScryptReply;
  try {
    reply = {
      key: scryptSync(m.password, Buffer.from(m.salt, 'base64'), m.keyBytes, m.options).toString('base64'),
    };
  } catch (e) {
    reply = { error: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(reply);
});
