/**
 * What one journey owns: a temporary folder, its screenshots folder, the game servers, stand-ins and
 * devices it opened. `close()` stops all of them, whatever state the journey ended in.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultBuild } from './build.mjs';
import { openDevice } from './device.mjs';
import { gameServer } from './server.mjs';

export const SCREENSHOTS = fileURLToPath(new URL('../screenshots', import.meta.url));

export class Journey {
  constructor(name) {
    this.name = name;
    this.tmp = mkdtempSync(join(tmpdir(), `e2e-${name}-`));
    this.shots = join(SCREENSHOTS, name);
    rmSync(this.shots, { recursive: true, force: true });
    mkdirSync(this.shots, { recursive: true });
    this.devices = [];
    this.closers = [];
    this.notes = [];
    this.shotCount = 0;
  }

  /** The real game server on a fresh SQLite file of this journey, serving the app in appDir. */
  async gameServer({ appDir, env = {}, name = 'server' } = {}) {
    const server = await gameServer({
      appDir: appDir ?? (await defaultBuild()),
      sqliteFile: join(this.tmp, `${name}.sqlite`),
      logFile: join(this.shots, `${name}.log`),
      env,
    });
    this.closers.push(() => server.close());
    return server;
  }

  async device(options) {
    return openDevice({ shotsDir: this.shots, journey: this, ...options });
  }

  /** Keeps a stand-in (or anything with close()) for the end of the journey. */
  own(thing) {
    this.closers.push(() => thing.close());
    return thing;
  }

  /** Fails when a device had a page error or reached outside 127.0.0.1. */
  checkDevices() {
    for (const d of this.devices) d.healthy();
  }

  async close() {
    for (const d of this.devices.splice(0).reverse()) await d.close().catch(() => {});
    for (const c of this.closers.splice(0).reverse()) await c().catch(() => {});
    rmSync(this.tmp, { recursive: true, force: true });
  }
}
