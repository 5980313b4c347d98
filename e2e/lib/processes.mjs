/**
 * Everything a journey starts (servers, stand-ins, browsers) registers how to stop it here, so that a
 * failure, a timeout or a Ctrl-C still leaves no process behind. Each one is stopped by its own pid.
 */
import { spawn } from 'node:child_process';

const stoppers = new Set();

/** Registers a stop function; returns the function that unregisters it. */
export function onStop(fn) {
  stoppers.add(fn);
  return () => stoppers.delete(fn);
}

/** Stops everything still registered, newest first. */
export async function stopAll() {
  const all = [...stoppers].reverse();
  stoppers.clear();
  for (const fn of all) {
    try {
      await fn();
    } catch {
      // already gone
    }
  }
}

let exiting = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (exiting) return;
    exiting = true;
    stopAll().finally(() => process.exit(130));
  });
}

/** Resolves when the child has exited, or after ms (false then). */
export function exited(child, ms) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** SIGTERM, then SIGKILL if it has not gone within graceMs. */
export async function terminate(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  if (await exited(child, graceMs)) return;
  child.kill('SIGKILL');
  await exited(child, 2000);
}

/** Runs a command to its end within ms; rejects with its output on a non-zero exit or a timeout. */
export function run(command, args, { cwd, env, ms = 120000 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' });
    const unregister = onStop(() => terminate(child));
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${command} ${args.join(' ')} took longer than ${ms} ms\n${output}`));
    }, ms);
    child.on('error', (e) => {
      clearTimeout(timer);
      unregister();
      reject(e);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      unregister();
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}\n${output}`));
    });
  });
}
