/**
 * Builds the game into mobile/www for the Cordova shell.
 *
 *   GAME_SERVER_URL=https://parole.example.org node mobile/build-www.mjs
 *
 * Inside the web view the page comes from the phone itself (https://localhost, app://localhost), so
 * the app must be built with the game server's full public address; the share links default to it
 * too. GAME_SERVER_URL defaults to the GameServerOrigin preference of config.xml; a different one is
 * written into config.xml's allow-lists, so that the web view may reach it, and the build writes both
 * origins into the page's Content-Security-Policy (connect-src). NOTIFICATION_SERVICE_URL
 * does the same for the notification service (built in as VITE_TIDORA_HOST). Any other VITE_ setting
 * (VITE_PUSH_SENDER_ID, VITE_REQUEST_TIMEOUT_MS, ...) is passed to the build as it is. WWW_DIR builds
 * somewhere else than mobile/www (a check of the build) and leaves config.xml alone.
 *
 * The repository's package.json says "type": "module", which Node would also apply to the CommonJS
 * scripts the Cordova command line puts under platforms/ and plugins/ (the platform's own Api.js
 * among them) until this folder has a package.json of its own. The command line writes that file
 * only after it has created the platform, so a package.json naming the project is written here
 * first when there is none; the command line adds its records to it (it stays out of git).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const configFile = `${here}config.xml`;
const outDir = process.env.WWW_DIR || `${here}www`;

function preference(xml, name) {
  const m = new RegExp(`<preference name="${name}" value="([^"]*)"`).exec(xml);
  if (!m) throw new Error(`config.xml has no ${name} preference`);
  return m[1];
}

/** The address without a trailing slash, and its origin; refuses anything but http(s). */
function address(text, what) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `${what} must be an absolute address such as https://parole.example.org, found "${text}"`,
    );
  }
  if (!/^https?:$/.test(url.protocol)) throw new Error(`${what} must be an http(s) address, found "${text}"`);
  if (url.protocol === 'http:') {
    console.warn(`${what} is plain http: iOS refuses it unless App Transport Security is relaxed.`);
  }
  return { base: url.href.replace(/\/+$/, ''), origin: url.origin };
}

let xml = readFileSync(configFile, 'utf8');
const server = address(process.env.GAME_SERVER_URL || preference(xml, 'GameServerOrigin'), 'GAME_SERVER_URL');
const notifications = address(
  process.env.NOTIFICATION_SERVICE_URL || preference(xml, 'NotificationServiceOrigin'),
  'NOTIFICATION_SERVICE_URL',
);

if (!process.env.WWW_DIR) {
  const before = xml;
  for (const [name, origin] of [
    ['GameServerOrigin', server.origin],
    ['NotificationServiceOrigin', notifications.origin],
  ]) {
    const old = preference(xml, name);
    if (old !== origin) xml = xml.split(old).join(origin);
  }
  if (xml !== before) {
    writeFileSync(configFile, xml);
    console.log(`config.xml now allows ${server.origin} and ${notifications.origin}`);
  }
}

const projectFile = `${here}package.json`;
if (!process.env.WWW_DIR && !existsSync(projectFile)) {
  const project = {
    name: /<widget id="([^"]+)"/.exec(xml)?.[1] ?? 'cordova-shell',
    version: /<widget [^>]*version="([^"]+)"/.exec(xml)?.[1] ?? '1.0.0',
    private: true,
    type: 'commonjs',
  };
  writeFileSync(projectFile, `${JSON.stringify(project, null, 2)}\n`);
}

const env = {
  ...process.env,
  VITE_ZIV_API_BASE: process.env.VITE_ZIV_API_BASE || `${server.base}/ziv`,
  VITE_TIDORA_HOST: process.env.VITE_TIDORA_HOST || notifications.origin,
  VITE_SHARE_LINK_FB: process.env.VITE_SHARE_LINK_FB || `${server.base}/`,
  VITE_SHARE_LINK_TWITTER: process.env.VITE_SHARE_LINK_TWITTER || `${server.base}/`,
  // The app's files are inside the app: no service worker.
  VITE_SERVICE_WORKER: '',
};
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir'];
// A folder of its own (a check of the build) may be built while other builds of the app run.
if (process.env.WWW_DIR) args.push('--bypass-lock');
const built = spawnSync(process.execPath, args, {
  cwd: fileURLToPath(new URL('../app', import.meta.url)),
  env,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);
for (const needed of ['index.html', 'cordova.js', 'content/images', 'content/audio']) {
  if (!existsSync(`${outDir}/${needed}`)) {
    console.error(`The build in ${outDir} lacks ${needed}`);
    process.exit(1);
  }
}
console.log(`www built for ${env.VITE_ZIV_API_BASE} in ${outDir}`);
