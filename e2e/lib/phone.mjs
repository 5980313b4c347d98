/**
 * A simulated phone: the app built with the settings a phone build has (the notification service's
 * address, the push sender id), served by the real game server, and a device whose page gets the
 * fake Cordova plugins before load. The fakes' records are read back as plain data.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { buildApp } from './build.mjs';
import { graphStandIn, notificationStandIn } from './standins.mjs';
import { sleep } from './wait.mjs';

export const FACEBOOK_APP = { id: '100200300400500', secret: 'e2e-app-secret' };
/** The Facebook user the fake plugin logs in by default, and its access token. */
export const FACEBOOK_USER = { id: '10203040506070', firstName: 'Ada', token: 'EAAfake-access-token' };
export const PUSH_SENDER_ID = '123456789012';

/**
 * The stand-ins, a phone build of the app pointed at them, and the game server serving it, with
 * `env` added to the server's environment.
 */
export async function phoneWorld(t, { env = {} } = {}) {
  const tidora = t.own(await notificationStandIn());
  const graph = t.own(
    await graphStandIn({
      appId: FACEBOOK_APP.id,
      appSecret: FACEBOOK_APP.secret,
      tokens: new Map([[FACEBOOK_USER.token, FACEBOOK_USER.id]]),
      names: new Map([[FACEBOOK_USER.id, FACEBOOK_USER.firstName]]),
    }),
  );
  const appDir = await buildApp(join(t.tmp, 'app'), {
    VITE_TIDORA_HOST: tidora.url,
    VITE_PUSH_SENDER_ID: PUSH_SENDER_ID,
  });
  const server = await t.gameServer({
    appDir,
    env: {
      FACEBOOK_GRAPH_URL: graph.url,
      FACEBOOK_APP_ID: FACEBOOK_APP.id,
      FACEBOOK_APP_SECRET: FACEBOOK_APP.secret,
      // As `npm start` has it: the build's settings in the server's environment too, so that the
      // page's Content-Security-Policy lets it reach the notification service.
      VITE_TIDORA_HOST: tidora.url,
      ...env,
    },
  });
  return { tidora, graph, server };
}

/** A phone of the platform, with a fresh profile, on the game page; deviceready not yet fired. */
export async function openPhone(
  t,
  { platform, name = platform, url, viewport = { width: 1024, height: 600 } },
) {
  const dev = await t.device({ name, kind: platform, url, viewport });
  await dev.goto();
  return dev;
}

/**
 * The app must wait for the bridge: nothing is drawn before deviceready. Then the event fires and
 * the splash comes.
 */
export async function startAfterDeviceReady(dev) {
  await sleep(1000);
  assert.deepEqual(await dev.screens(), [], `${dev.name}: no screen before deviceready`);
  assert.equal(
    await dev.page.evaluate(() => document.querySelectorAll('.r-surface').length),
    0,
    `${dev.name}: nothing drawn before deviceready`,
  );
  await dev.page.evaluate(() => window.__bridge.fireDeviceReady());
}

/** The fakes' records as plain data: calls (without the callbacks), dialogs, shares, audio, push. */
export async function bridgeRecords(dev) {
  return dev.page.evaluate(() => {
    const b = window.__bridge;
    const plain = (v) => {
      if (typeof v === 'function') return '<fn>';
      if (Array.isArray(v)) return v.map(plain);
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
      return v;
    };
    return {
      calls: b.calls.map((c) => ({ plugin: c.plugin, method: c.method, args: plain(c.args) })),
      alerts: plain(b.dialogs.alerts),
      confirms: plain(b.dialogs.confirms),
      shares: plain(b.sharing.shares),
      audio: Object.fromEntries([...b.audio.assets].map(([id, a]) => [id, plain(a)])),
      registrations: b.push.registrations.map((r) => plain(r.options)),
      statusBarVisible: b.statusBar.visible,
      keyboard: plain(b.keyboard),
      device: plain(b.device),
    };
  });
}

export function callsOf(records, plugin, method) {
  return records.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
}

/** The last login the device sent to the game server, as its body. */
export function lastLogin(dev) {
  const login = dev.requests.filter((r) => r.path === '/ziv/user/login').at(-1);
  return login ? JSON.parse(login.body).user : null;
}
