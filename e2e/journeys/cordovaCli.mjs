/**
 * The phone app made by the steps of mobile/README.md, as a newcomer follows them in a fresh copy of
 * the repository (its tracked files, laid out as committed): `npm ci` at the root, `node
 * mobile/build-www.mjs` for the game server, then in mobile/ `npx cordova platform add browser` and
 * `npx cordova build browser`, the result served from its own origin and played in Chromium, from
 * deviceready (the platform's cordova.js with every plugin's own JavaScript) through registration to
 * the map and the first crossword against the real server. Then `npx cordova prepare android` and
 * `prepare ios`, which need no SDK, and what they write: the minimum SDK, no navigation to the game
 * server, and the iOS plist's Facebook keys and URL scheme.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expectMap, registerNickname, throughIntro, touchMarker } from '../lib/game.mjs';
import { run } from '../lib/processes.mjs';
import { staticSite } from '../lib/standins.mjs';
import { until } from '../lib/wait.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const require = createRequire(import.meta.url);
const plist = require('plist');
const versions = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).devDependencies;

// The browser platform's own plugin code reaches for its vendors' servers (Facebook's script, a push
// key service); the page's policy refuses both, and the game does not need them there.
const REFUSED_BY_DESIGN = /connect\.facebook\.net|push\.api\.phonegap\.com/;

/**
 * The repository as a fresh clone has it: every tracked file of the working tree (so a change not
 * yet committed is tried too), nothing that is ignored (no node_modules, no mobile/package.json).
 */
function cloneRepository(dir) {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = join(ROOT, file);
    if (!existsSync(from)) continue; // deleted in the working tree
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(from, join(dir, file));
  }
}

/** A step of the README: the command as written, with the environment it names. */
function step(cwd, command, args, { env = {}, ms = 240000 } = {}) {
  return run(command, args, {
    cwd,
    env: {
      CI: 'true',
      CORDOVA_TELEMETRY_OPT_OUT: '1',
      FACEBOOK_APP_ID: '',
      FACEBOOK_CLIENT_TOKEN: '',
      ...env,
    },
    ms,
  });
}

const cordova = (mobile, args, env) => step(mobile, 'npx', ['cordova', ...args], { env });

// A build for players: the Facebook app's settings come from the environment, never from a file.
const REAL = {
  FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
};

/** The plist value of a top-level key, or undefined. */
function plistValue(file, key) {
  return plist.parse(readFileSync(file, 'utf8'))[key];
}

function facebookAppId(xml) {
  const id = /<variable name="APP_ID" value="([^"]*)"/.exec(xml)?.[1];
  assert.match(id ?? '', /^\d+$/, 'the Facebook app id placeholder is digits');
  return id;
}

async function playInBrowser(t, { project, site, server }) {
  const dev = await t.device({
    name: 'shell',
    url: `${site.url}/index.html`,
    allowRefused: REFUSED_BY_DESIGN,
  });
  await dev.context.addInitScript(() => {
    document.addEventListener('deviceready', () => {
      window.__deviceReady = true;
    });
  });
  await dev.goto();
  await until(() => dev.page.evaluate(() => window.__deviceReady === true), {
    timeout: 20000,
    what: 'deviceready from the platform and the plugins',
  });
  // Every plugin's module was loaded and mapped where the bridge layer looks for it.
  const globals = await dev.page.evaluate(() => ({
    platform: window.cordova?.platformId,
    device: window.device?.platform,
    dialogs: typeof window.navigator.notification?.confirm,
    facebook: typeof window.facebookConnectPlugin?.getLoginStatus,
    push: typeof window.PushNotification?.init,
    sharing: typeof window.plugins?.socialsharing?.shareViaTwitter,
    audio: typeof window.plugins?.NativeAudio?.preloadComplex,
  }));
  assert.deepEqual(globals, {
    platform: 'browser',
    device: 'browser',
    dialogs: 'function',
    facebook: 'function',
    push: 'function',
    sharing: 'function',
    audio: 'function',
  });
  await dev.shot('deviceready');
  await throughIntro(dev, { skip: true });
  await registerNickname(dev, 'Sara', 7);
  await expectMap(dev, { level: 1, score: 0, nickname: 'Sara' });
  await touchMarker(dev);
  await dev.waitScreen('CrosswordsView');
  assert.deepEqual(
    [...new Set(dev.requests.map((r) => r.origin))],
    [server.url],
    'every request of the game goes to the game server',
  );
  assert.deepEqual(
    dev.requests.map((r) => `${r.method} ${r.path}`),
    ['POST /ziv/user/register', 'POST /ziv/user/login', 'POST /ziv/game/session'],
  );
  const html = readFileSync(join(project, 'platforms/browser/www/index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/
    .exec(html)?.[1]
    ?.replaceAll('&#39;', "'");
  assert.ok(policy, 'the page carries its policy');
  assert.match(policy, new RegExp(`connect-src 'self' ${server.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
}

function checkAndroid(project, origin) {
  const gradle = JSON.parse(readFileSync(join(project, 'platforms/android/cdv-gradle-config.json'), 'utf8'));
  assert.ok(
    gradle.MIN_SDK_VERSION >= 24,
    `minimum SDK ${gradle.MIN_SDK_VERSION}, at least the platform's 24`,
  );
  const config = readFileSync(join(project, 'platforms/android/app/src/main/res/xml/config.xml'), 'utf8');
  assert.ok(!config.includes(`<allow-navigation href="${origin}`), 'no navigation to the game server');
  return gradle.MIN_SDK_VERSION;
}

function checkIos(project, appId) {
  const file = join(project, 'platforms/ios/App/App-Info.plist');
  assert.ok(existsSync(file), 'the platform writes App/App-Info.plist');
  assert.equal(plistValue(file, 'FacebookAppID'), appId);
  assert.equal(plistValue(file, 'FacebookDisplayName'), 'Le parole di Vexa');
  assert.deepEqual(
    plistValue(file, 'CFBundleURLTypes').flatMap((t) => t.CFBundleURLSchemes),
    [`fb${appId}`],
    'the URL scheme that brings a login back to the app',
  );
  assert.equal(plistValue(file, 'FacebookUrlSchemeSuffix'), '');
  assert.equal(plistValue(file, 'FacebookAutoLogAppEventsEnabled'), true);
  assert.equal(plistValue(file, 'FacebookAdvertiserIDCollectionEnabled'), true);
  assert.equal(plistValue(file, 'UIStatusBarHidden'), true);
  assert.doesNotMatch(readFileSync(file, 'utf8'), /PLACEHOLDER/, 'no placeholder left in the plist');
  // The script needs Safari 13.4 (optional chaining, ??): no phone below it is offered the app.
  const targets = readFileSync(join(project, 'platforms/ios/App.xcodeproj/project.pbxproj'), 'utf8').match(
    /IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g,
  );
  assert.ok(targets?.length, 'the project names its deployment target');
  assert.deepEqual([...new Set(targets)], ['IPHONEOS_DEPLOYMENT_TARGET = 13.4;']);
}

export default {
  name: 'cordova-cli',
  // A fresh install of the repository's packages comes first.
  timeoutMs: 600000,
  async run(t) {
    const repo = join(t.tmp, 'repo');
    cloneRepository(repo);
    const mobile = join(repo, 'mobile');
    const xml = readFileSync(join(mobile, 'config.xml'), 'utf8');

    // The page comes from its own origin, as on a phone: the game server must allow it.
    const site = t.own(await staticSite(join(mobile, 'platforms/browser/www')));
    const server = await t.gameServer({ env: { CORS_ORIGINS: site.url } });
    await step(repo, 'npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], { ms: 420000 });
    await step(repo, process.execPath, ['mobile/build-www.mjs'], { env: { GAME_SERVER_URL: server.url } });
    const allowed = readFileSync(join(mobile, 'config.xml'), 'utf8');
    assert.ok(allowed.includes(`<access origin="${server.url}" />`), 'config.xml now allows the server');
    assert.ok(!existsSync(join(mobile, 'www/sw.js')), 'the app inside the phone has no service worker');
    await cordova(mobile, ['platform', 'add', 'browser']);
    await cordova(mobile, ['build', 'browser']);
    await playInBrowser(t, { project: mobile, site, server });

    await cordova(mobile, ['prepare', 'android']);
    const minSdk = checkAndroid(mobile, server.url);
    await cordova(mobile, ['prepare', 'ios']);
    checkIos(mobile, facebookAppId(xml));

    // Prepared again with the real settings in the environment: they take the placeholder's place.
    await cordova(mobile, ['prepare', 'android', 'ios'], REAL);
    checkIos(mobile, REAL.FACEBOOK_APP_ID);
    const plistFile = join(mobile, 'platforms/ios/App/App-Info.plist');
    assert.equal(plistValue(plistFile, 'FacebookClientToken'), REAL.FACEBOOK_CLIENT_TOKEN);
    const main = join(mobile, 'platforms/android/app/src/main');
    const values = readFileSync(join(main, 'res/values/facebookconnect.xml'), 'utf8');
    assert.match(values, new RegExp(`<string name="fb_app_id">${REAL.FACEBOOK_APP_ID}</string>`));
    assert.match(values, new RegExp(`<string name="fb_client_token">${REAL.FACEBOOK_CLIENT_TOKEN}</string>`));
    assert.match(
      readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
      /<meta-data android:name="com\.facebook\.sdk\.ClientToken" android:value="@string\/fb_client_token" \/>/,
    );
    for (const file of ['config.xml', 'package.json']) {
      const text = readFileSync(join(mobile, file), 'utf8');
      assert.ok(
        !text.includes(REAL.FACEBOOK_APP_ID) && !text.includes(REAL.FACEBOOK_CLIENT_TOKEN),
        `nothing of them in ${file}`,
      );
    }
    t.notes.push(`built by cordova ${versions.cordova}; Android minimum SDK ${minSdk}`);
  },
};
