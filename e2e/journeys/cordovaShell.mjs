/**
 * The Cordova shell: config.xml names the app, landscape, full screen and every plugin the bridge
 * layer uses, and allows the game server's origin; build-www.mjs builds the game for a phone, whose
 * page comes from the device itself, so it talks to the game server across origins. That build runs
 * here in a simulated Android phone from a separate origin against the real server.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expectMap, registerNickname, throughIntro, touchMarker } from '../lib/game.mjs';
import { openPhone, startAfterDeviceReady } from '../lib/phone.mjs';
import { run } from '../lib/processes.mjs';
import { staticSite } from '../lib/standins.mjs';

const MOBILE = fileURLToPath(new URL('../../mobile/', import.meta.url));
const PLUGINS = [
  'cordova-plugin-device',
  'cordova-plugin-dialogs',
  'cordova-plugin-nativeaudio',
  'cordova-plugin-ionic-keyboard',
  'cordova-plugin-statusbar',
  'cordova-plugin-fullscreen',
  '@havesource/cordova-plugin-push',
  'cordova-plugin-facebook-connect',
  'cordova-plugin-x-socialsharing',
  'cordova-plugin-secure-storage-echo',
];

function checkConfig() {
  const xml = readFileSync(join(MOBILE, 'config.xml'), 'utf8');
  const pref = (name) => new RegExp(`<preference name="${name}" value="([^"]*)"`).exec(xml)?.[1];
  assert.match(xml, /<widget id="[a-z][\w]*(\.[a-z][\w]*)+"/, 'a reverse-domain app id');
  assert.match(xml, /<name>Le parole di Vexa<\/name>/);
  assert.equal(pref('Orientation'), 'landscape');
  assert.equal(pref('Fullscreen'), 'true');
  for (const plugin of PLUGINS) {
    assert.match(
      xml,
      new RegExp(`<plugin name="${plugin}" version="\\d+\\.\\d+\\.\\d+"`),
      `${plugin} with its version`,
    );
  }
  const origin = pref('GameServerOrigin');
  assert.ok(xml.includes(`<access origin="${origin}" />`), 'the web view may reach the game server');
  // The app only fetches: no remote page may be navigated to inside the web view (it would get the plugins).
  assert.doesNotMatch(xml, /<allow-navigation\b/);
  assert.ok(xml.includes(`<allow-intent href="${origin}/*" />`), 'the share links open outside the app');
}

export default {
  name: 'cordova-shell',
  async run(t) {
    checkConfig();

    // The phone's own origin first: the game server must allow it.
    const www = join(t.tmp, 'www');
    const site = t.own(await staticSite(www));
    const server = await t.gameServer({ env: { CORS_ORIGINS: site.url } });
    await run(process.execPath, [join(MOBILE, 'build-www.mjs')], {
      env: { GAME_SERVER_URL: server.url, WWW_DIR: www },
      ms: 120000,
    });

    const dev = await openPhone(t, { platform: 'android', name: 'shell', url: `${site.url}/index.html` });
    await startAfterDeviceReady(dev);
    await throughIntro(dev, { skip: true });
    await registerNickname(dev, 'Sara', 7);
    await expectMap(dev, { level: 1, score: 0, nickname: 'Sara' });
    await touchMarker(dev);
    await dev.waitScreen('CrosswordsView');
    const origins = [...new Set(dev.requests.map((r) => r.origin))];
    assert.deepEqual(origins, [server.url], 'every request of the game goes to the game server');
    assert.deepEqual(
      dev.requests.map((r) => `${r.method} ${r.path}`),
      ['POST /ziv/user/register', 'POST /ziv/user/login', 'POST /ziv/game/session'],
    );
  },
};
