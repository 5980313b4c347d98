/**
 * A thread with its own connection to the SQLite file that copies the WAL back into it at an
 * interval, so that the serving connection never stalls on a checkpoint (db/connect.ts).
 */
import BetterSqlite3 from 'better-sqlite3';
import { workerInput } from './start.js';

export interface CheckpointerInput {
  file: string;
  intervalMs: number;
}

const { file, intervalMs } = workerInput<CheckpointerInput>();
const db = new BetterSqlite3(file, { timeout: 1000 });
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: the next one catches up
  }
}, intervalMs);
