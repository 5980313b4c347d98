import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, type ConsoleCapture } from '../../test/console';
import { installBridge } from '../../test/fakes/bridge';
import { createFacebook, type FacebookClient } from './facebook';

const TOKEN = 'EAAfake-access-token';
let out: ConsoleCapture;
let fb: FacebookClient;

beforeEach(() => {
  out = captureConsole();
  fb = createFacebook();
});
afterEach(() => out.restore());

describe('login', () => {
  it('goes straight to the Graph request when the bridge already reports "connected"', () => {
    const bridge = installBridge('android', { facebookLoggedIn: true });
    const success = vi.fn();
    const failure = vi.fn();
    fb.login(success, failure);

    expect(bridge.callsOf('facebookConnectPlugin', 'login')).toHaveLength(0);
    const [api] = bridge.callsOf('facebookConnectPlugin', 'api');
    expect(api.args).toEqual([
      'me?fields=id,name,first_name,last_name,gender,email,picture',
      ['public_profile'],
    ]);
    expect(failure).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    const user = success.mock.calls[0][0];
    expect(user).toMatchObject({
      accessToken: TOKEN,
      id: '10203040506070',
      userID: '10203040506070',
      first_name: 'Ada',
      last_name: 'Rossi',
      email: 'ada.rossi@example.com',
      picture_url: 'https://graph.example.com/10203040506070/picture',
    });
    expect(out.lines[0]).toBe('facebook login');
    expect(out.lines).toContain('[ZIV-FACEBOOK] - Checking user login status...');
    expect(out.lines).toContain('[ZIV-FACEBOOK] - Status: connected');
    expect(out.lines).toContain('[ZIV-FACEBOOK] - User first name: Ada');
  });

  it('asks for the three permissions when not connected, and never logs the token', () => {
    const bridge = installBridge('ios');
    const success = vi.fn();
    fb.login(success);
    expect(bridge.callsOf('facebookConnectPlugin', 'login')[0].args).toEqual([
      ['public_profile', 'email', 'user_friends'],
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(out.lines.some((l) => l.includes(TOKEN))).toBe(false);
    expect(out.grep('Current status: ')[0]).toBe('[ZIV-FACEBOOK] - Current status: {"status":"unknown"}');
    expect(out.lines).toContain('[ZIV-FACEBOOK] - Access Token: received');
  });

  it('masks the token in the status line of a connected player', () => {
    installBridge('android', { facebookLoggedIn: true });
    fb.login();
    const [line] = out.grep('Current status: ');
    expect(line).toContain('"accessToken":"********"');
    expect(line).toContain('"userID":"10203040506070"');
    expect(line).not.toContain(TOKEN);
  });

  it('leaves picture_url unset when the Graph reply has no picture', () => {
    const bridge = installBridge('android');
    const { picture: _none, ...profile } = bridge.facebook.profile;
    bridge.facebook.script('api', { ok: profile });
    const success = vi.fn();
    fb.login(success);
    expect(success.mock.calls[0][0]).not.toHaveProperty('picture_url');
    expect(out.lines).toContain('[ZIV-FACEBOOK] - User picture URL: (missing)');
  });

  it('calls the pending success once: a late duplicate reply reaches nobody', () => {
    const bridge = installBridge('android');
    bridge.facebook.script('login', 'hold');
    const success = vi.fn();
    const failure = vi.fn();
    fb.login(success, failure);
    const [held] = bridge.facebook.pending;
    const reply = { status: 'connected', authResponse: { ...bridge.facebook.auth } };
    held.ok(reply);
    held.ok(reply);
    // and a failure after the success does not report a second outcome either
    held.fail('late error');
    expect(success).toHaveBeenCalledTimes(1);
    expect(failure).not.toHaveBeenCalled();
  });

  it('reports only to the newest attempt when two overlap', () => {
    const bridge = installBridge('android');
    bridge.facebook.script('login', 'hold', 'hold');
    const first = vi.fn();
    const second = vi.fn();
    fb.login(first);
    fb.login(second);
    const reply = { status: 'connected', authResponse: { ...bridge.facebook.auth } };
    bridge.facebook.pending[0].ok(reply);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a cancelled login (Android)',
      'android' as const,
      { errorCode: '4201', errorMessage: 'User cancelled dialog' },
    ],
    ['a cancelled login (iOS)', 'ios' as const, 'User cancelled.'],
  ])('passes the bridge error of %s to the failure function', (_name, platform, error) => {
    const bridge = installBridge(platform);
    bridge.facebook.cancelLogin();
    const success = vi.fn();
    const failure = vi.fn();
    fb.login(success, failure);
    expect(failure).toHaveBeenCalledExactlyOnceWith(error);
    expect(success).not.toHaveBeenCalled();
    expect(out.grep('Error handler: ')).toEqual([
      '[ZIV-FACEBOOK] - Error handler: ' + (typeof error === 'string' ? error : JSON.stringify(error)),
    ]);
  });

  it('fails the login when the Graph request fails', () => {
    const bridge = installBridge('android', { facebookLoggedIn: true });
    bridge.facebook.script('api', { fail: 'Graph down' });
    const success = vi.fn();
    const failure = vi.fn();
    fb.login(success, failure);
    expect(failure).toHaveBeenCalledExactlyOnceWith('Graph down');
    expect(success).not.toHaveBeenCalled();
  });

  it('passes a failed status request on without trying to log in', () => {
    const bridge = installBridge('android');
    bridge.facebook.script('getLoginStatus', { fail: 'no network' });
    const failure = vi.fn();
    fb.login(undefined, failure);
    expect(failure).toHaveBeenCalledExactlyOnceWith('no network');
    expect(bridge.callsOf('facebookConnectPlugin', 'login')).toHaveLength(0);
  });

  it('fails at once in a desktop browser', () => {
    installBridge('browser');
    const failure = vi.fn();
    fb.login(undefined, failure);
    expect(failure).toHaveBeenCalledExactlyOnceWith('Facebook plugin is disabled.');
    expect(out.lines).toEqual(['facebook login', '[ZIV-FACEBOOK] - No facebook plugin installed!']);
  });
});

describe('logout', () => {
  it.each([
    ['succeeds', { ok: 'OK' } as const],
    ['fails', { fail: 'oops' } as const],
  ])('calls its function once when the bridge logout %s', (_name, outcome) => {
    const bridge = installBridge('android', { facebookLoggedIn: true });
    bridge.facebook.script('logout', outcome);
    const done = vi.fn();
    fb.logout(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(bridge.callsOf('facebookConnectPlugin', 'logout')).toHaveLength(1);
    expect(out.lines[0]).toBe('facebook logout');
  });

  it('calls its function once even if the bridge answers twice', () => {
    const bridge = installBridge('android');
    bridge.facebook.script('logout', 'hold');
    const done = vi.fn();
    fb.logout(done);
    bridge.facebook.pending[0].ok();
    bridge.facebook.pending[0].fail('again');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reports the missing plugin in a browser', () => {
    installBridge('browser');
    const done = vi.fn();
    fb.logout(done);
    expect(done).toHaveBeenCalledExactlyOnceWith('Facebook plugin is disabled.');
    expect(out.lines).toEqual(['facebook logout', '[ZIV-FACEBOOK] - No facebook plugin installed!']);
  });
});

describe('postToWall', () => {
  it('opens the feed dialog for a connected player', () => {
    const bridge = installBridge('android', { facebookLoggedIn: true });
    const success = vi.fn();
    fb.postToWall({ link: 'https://example.com', caption: 'Ciao' }, success);
    expect(bridge.callsOf('facebookConnectPlugin', 'showDialog')[0].args).toEqual([
      { link: 'https://example.com', caption: 'Ciao', method: 'feed' },
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(out.grep('Message posted to wall: ')).toEqual([
      '[ZIV-FACEBOOK] - Message posted to wall: {"post_id":"10203040506070_99"}',
    ]);
  });

  it('logs in first, then posts', () => {
    const bridge = installBridge('ios');
    const success = vi.fn();
    fb.postToWall({}, success);
    const methods = bridge.callsOf('facebookConnectPlugin').map((c) => c.method);
    expect(methods).toEqual(['getLoginStatus', 'getLoginStatus', 'login', 'api', 'showDialog']);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the login before it fails', (b: ReturnType<typeof installBridge>) => b.facebook.cancelLogin()],
    [
      'the dialog fails',
      (b: ReturnType<typeof installBridge>) => b.facebook.script('showDialog', { fail: 'x' }),
    ],
    [
      'the status request fails',
      (b: ReturnType<typeof installBridge>) => b.facebook.script('getLoginStatus', { fail: 'x' }),
    ],
  ])('reports "Cannot post a message on wall." when %s', (_name, arrange) => {
    const bridge = installBridge('android');
    arrange(bridge);
    const success = vi.fn();
    const failure = vi.fn();
    fb.postToWall({}, success, failure);
    expect(failure).toHaveBeenCalledExactlyOnceWith('Cannot post a message on wall.');
    expect(success).not.toHaveBeenCalled();
  });

  it('reports the missing plugin in a browser', () => {
    installBridge('browser');
    const failure = vi.fn();
    fb.postToWall({}, undefined, failure);
    expect(failure).toHaveBeenCalledExactlyOnceWith('Facebook plugin is disabled.');
  });
});
