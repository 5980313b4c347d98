/**
 * After every `cordova prepare`: the Facebook app's real id and client token, from the environment
 * of the build (FACEBOOK_APP_ID, FACEBOOK_CLIENT_TOKEN), written into what the prepare made, in
 * place of the placeholder id config.xml carries. Nothing of them is ever written into config.xml
 * or package.json, so neither is committed, and a changed id holds on the next build however stale
 * the package.json the CLI keeps. Without FACEBOOK_APP_ID the placeholder stays (a build that is
 * not meant for players). The token is never printed. The plist entries the plugin's own hook
 * leaves as placeholders (it looks for the plist where this platform no longer writes it) go.
 *
 *   FACEBOOK_APP_ID=123456789012345 FACEBOOK_CLIENT_TOKEN=... cordova build android
 */
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

/** The placeholder app id of config.xml's APP_ID plugin variable. */
function placeholderId(projectRoot) {
  const xml = readFileSync(join(projectRoot, 'config.xml'), 'utf8');
  const id =
    /<plugin name="cordova-plugin-facebook-connect"[\s\S]*?<variable name="APP_ID" value="([^"]*)"/.exec(
      xml,
    )?.[1];
  if (!id) throw new Error('config.xml has no APP_ID variable for cordova-plugin-facebook-connect');
  return id;
}

function edit(file, change) {
  if (!existsSync(file)) return false;
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
  return true;
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Sets a top-level string key of an Info.plist, adding it before the closing of the top dict. */
function plistString(text, key, value) {
  const entry = new RegExp(`(<key>${key}</key>\\s*)<string>[^<]*</string>|(<key>${key}</key>\\s*)<string/>`);
  if (entry.test(text))
    return text.replace(entry, (_, a, b) => `${a ?? b}<string>${escapeXml(value)}</string>`);
  return text.replace(
    /<\/dict>\s*<\/plist>\s*$/,
    `\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>\n</dict>\n</plist>\n`,
  );
}

/** The entries the plugin's own plist hook was meant to settle (config.xml sets their real keys). */
const LEFT_BY_THE_PLUGIN = /\s*<key>\w+_PLACEHOLDER<\/key>\s*<string>\w+_PLACEHOLDER<\/string>/g;

function ios(root, from, id, token) {
  return edit(join(root, 'platforms/ios/App/App-Info.plist'), (text) => {
    let out = text.replace(LEFT_BY_THE_PLUGIN, '');
    if (!id) return out;
    out = out.split(`<string>${from}</string>`).join(`<string>${id}</string>`);
    out = out.split(`<string>fb${from}</string>`).join(`<string>fb${id}</string>`);
    if (token) out = plistString(out, 'FacebookClientToken', token);
    return out;
  });
}

function android(root, from, id, token) {
  const res = join(root, 'platforms/android/app/src/main');
  const values = edit(join(res, 'res/values/facebookconnect.xml'), (text) => {
    let out = text.replace(
      `<string name="fb_app_id">${from}</string>`,
      `<string name="fb_app_id">${id}</string>`,
    );
    if (token) {
      const line = `<string name="fb_client_token">${escapeXml(token)}</string>`;
      out = /<string name="fb_client_token">[^<]*<\/string>/.test(out)
        ? out.replace(/<string name="fb_client_token">[^<]*<\/string>/, line)
        : out.replace(/<\/resources>/, `    ${line}\n</resources>`);
    }
    return out;
  });
  if (token) {
    edit(join(res, 'AndroidManifest.xml'), (text) =>
      text.includes('com.facebook.sdk.ClientToken')
        ? text
        : text.replace(
            /(<meta-data android:name="com\.facebook\.sdk\.ApplicationId"[^>]*\/>)/,
            '$1\n        <meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/fb_client_token" />',
          ),
    );
  }
  return values;
}

function browser(root, from, id) {
  const files = [
    'platforms/browser/www/plugins/cordova-plugin-facebook-connect/www/facebook-browser.js',
    'platforms/browser/platform_www/plugins/cordova-plugin-facebook-connect/www/facebook-browser.js',
  ];
  return files
    .map((f) => edit(join(root, f), (text) => text.split(`'${from}'`).join(`'${id}'`)))
    .some(Boolean);
}

module.exports = function facebookSettings(context) {
  const id = (process.env.FACEBOOK_APP_ID || '').trim();
  const token = (process.env.FACEBOOK_CLIENT_TOKEN || '').trim();
  const root = context.opts.projectRoot;
  const platforms = context.opts.platforms || [];
  if (!id) {
    console.log('FACEBOOK_APP_ID is not set: the placeholder Facebook app id of config.xml stays.');
    if (platforms.includes('ios')) ios(root, '', '', '');
    return;
  }
  if (!/^\d{5,20}$/.test(id)) throw new Error(`FACEBOOK_APP_ID must be the app's numeric id, found "${id}"`);
  if (token && !/^[A-Za-z0-9]{16,64}$/.test(token)) {
    throw new Error("FACEBOOK_CLIENT_TOKEN must be the app's client token (letters and digits)");
  }
  const from = placeholderId(root);
  const write = { ios, android, browser };
  for (const platform of platforms) {
    if (write[platform]?.(root, from, id, token)) {
      console.log(`Facebook app id${token ? ' and client token' : ''} written for ${platform}.`);
    }
  }
};
