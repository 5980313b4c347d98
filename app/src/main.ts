// The app script of the page: loads the whole program, then starts it.
import './compat';
import { initialize } from './app';
import { QNLog } from './device/QNLog';

initialize().catch((e: unknown) => {
  QNLog.critical(`Start-up failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
});
