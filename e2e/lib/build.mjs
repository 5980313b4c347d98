/**
 * The app as the journeys load it: the default build in app/dist, builds with other settings in a
 * folder of their own, and the fake Cordova plugins bundled into a page init script.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { run } from './processes.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const APP = `${ROOT}app`;
const VITE = `${ROOT}node_modules/vite/bin/vite.js`;

export const DEFAULT_APP_DIR = `${APP}/dist`;

/** app/dist as the test command built it; built here when it is missing. */
export async function defaultBuild() {
  if (!existsSync(`${DEFAULT_APP_DIR}/index.html`)) await buildApp(DEFAULT_APP_DIR, {});
  return DEFAULT_APP_DIR;
}

let building = Promise.resolve();

/**
 * Builds the app into outDir with the given build settings (VITE_ variables). Builds of the journeys
 * run one at a time; each writes only its own folder, so Vite's lock against a second build of the
 * project (someone's `npm run build` in the same checkout) does not concern it.
 */
export function buildApp(outDir, env) {
  const args = [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (outDir !== DEFAULT_APP_DIR) args.push('--bypass-lock');
  const result = building.then(async () => {
    await run(process.execPath, args, { cwd: APP, env, ms: 120000 });
    if (!existsSync(`${outDir}/index.html`)) throw new Error(`the app build left no index.html in ${outDir}`);
    return outDir;
  });
  building = result.catch(() => {});
  return result;
}

let bridgeBundle = null;

/** The page init script that installs the fake plugins of `platform` before the app loads. */
export async function phoneInitScript(platform, options = {}) {
  if (!bridgeBundle) {
    const out = await build({
      entryPoints: [fileURLToPath(new URL('../fakes/phone.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      logLevel: 'silent',
    });
    bridgeBundle = out.outputFiles[0].text;
  }
  return `window.__phoneSetup = ${JSON.stringify({ platform, options })};\n${bridgeBundle}`;
}
