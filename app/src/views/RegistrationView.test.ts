/*
 * Drives the registration screen through taps, keys and typed text, and checks what it draws,
 * sends, stores, plays and shows next. Each test calls start(), which puts a new fake bridge and
 * new screens into the shared variables bridge and stage and returns the view. Presses that send
 * something need server.idle() awaited before their outcome is read, while animations and the wait
 * wheel move only as stepMs advances the clock. The account lives in the game module, outside the
 * screen, so tests that care what happens to it set it before the press and read it back after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBridge, installBridge } from '../../test/fakes/bridge';
import {
  drawnDialog,
  lastShowView,
  loadPictures,
  pausedTrack,
  pressKey,
  showScreen,
  startScreens,
  stepMs,
  tap,
  type Stage,
} from '../../test/harness';
import { out, server, useScreenWithServer } from '../../test/screenWithServer';
import { type FakeGraph, startFakeGraph } from '../../test/stubServer';
import * as game from '../game';
import { closeCredentials } from '../native/credentials';
import { QNContextController } from '../navigation/QNContextController';
import type { RenderNode } from '../render';
import { res } from '../resources';
import { avatarCentreX, clampNickname, type RegistrationView } from './RegistrationView';

const W = 1024;
const H = 576; // 16:9, the stage fills the window
const CROSS_ZOOM_IN = QNContextController.ANIMATIONS.CrossZoomIn;

let graph: FakeGraph;
let bridge: FakeBridge;
let stage: Stage;

beforeAll(async () => {
  // Maps the access token to the Facebook user id that the Facebook test later expects in the
  // stored account.
  graph = await startFakeGraph({ 'EAAfake-access-token': '10203040506070' });
});
afterAll(() => graph.close());
// after the stand-in's hooks: the server learns its address, and closes before it
useScreenWithServer({ env: () => graph.env });

/**
 * Leaves the intro music looping and the game track loaded but silent, the state from which the OK
 * test checks the switch and the Facebook test checks that none happens. The bridge is installed
 * before platform.init() so that the platform is set up on the fake.
 */
function start(platform: 'android' | 'browser' = 'android'): RegistrationView {
  bridge = installBridge(platform);
  server.game.platform.init();
  server.game.platform.preloadAudioMusic([res.audio.music_intro, res.audio.music_game]);
  server.game.platform.loopAudio(res.audio.music_intro);
  stage = startScreens({ size: [W, H], game: server.game });
  const screen = showScreen<RegistrationView>('RegistrationView');
  loadPictures();
  return screen;
}

beforeEach(() => {
  closeCredentials();
});

/** The box of a node on screen: left, top, right, bottom (no turns on this screen). */
function box(node: RenderNode): [number, number, number, number] {
  // The matrix is 4x4 with the translation at 12 and 13 and the scales at 0 and 5. With no
  // rotation, scale times size is the drawn length: the OK button, scaled by 0.22, measures 225.28
  // of the 1024 pixels.
  const { size, world } = node.getLayout();
  return [world[12], world[13], world[12] + world[0] * size[0], world[13] + world[5] * size[1]];
}

const input = (screen: RegistrationView) => screen.nicknameField.element as HTMLInputElement;

function type(screen: RegistrationView, text: string): void {
  // A value set by script is not held to maxlength, so text can pass the limit here as it can from
  // a composing keyboard. The input event is what runs the view's clamping; without it the value
  // would stay as set.
  input(screen).value = text;
  input(screen).dispatchEvent(new Event('input', { bubbles: true }));
}

let names = 0;
/**
 * A new name for each call, since a name once registered is taken for later tests on the same
 * server. With process id 51234 the first is reg234n1, well under the 20 characters the field
 * keeps.
 */
const nickname = () => `reg${process.pid % 1000}n${++names}`;

describe('the screen as built', () => {
  it('places the row, the buttons and the avatars where the layout says', () => {
    const screen = start();
    const near = (actual: number[], expected: number[]) => {
      // Zero digits means within half a pixel.
      for (const [i, v] of actual.entries()) expect(v).toBeCloseTo(expected[i], 0);
    };
    const [ok, fb] = [screen.okButton.renderNode, screen.facebookButton.renderNode];
    // The button hangs by its bottom right corner, so the right and bottom edges are compared:
    // 870.4 and 547.2.
    near([box(ok)[2], box(ok)[3], box(ok)[2] - box(ok)[0]], [0.85 * W, 0.95 * H, 0.22 * W]);
    near([box(fb)[0], box(fb)[3], box(fb)[2] - box(fb)[0]], [0.15 * W, 0.95 * H, 0.44 * W]);
    screen.avatarButtons.forEach((avatar, i) => {
      const [l, t, r, b] = box(avatar.renderNode);
      // The centres run from 327.68 for avatar 1 to 942.08 for avatar 7, in steps of a tenth of
      // the width.
      near([(l + r) / 2, (t + b) / 2, r - l], [avatarCentreX(i + 1) * W, 0.52 * H, 0.07 * W]);
    });
    const [l, t, r] = box(screen.nicknameField);
    // The field is made 0.6 of the width and its placement scales it by 0.8, which gives 0.48.
    near([l, t, r - l], [0.3 * W, 0.13 * H, 0.48 * W]);
  });

  it('gives the nickname field its attributes, unfocused, and keeps the base show and hide lines only', () => {
    const screen = start();
    const el = input(screen);
    expect(el.type).toBe('text');
    expect(el.placeholder).toBe('Inserisci un nickname');
    expect(
      Object.fromEntries(
        ['autocorrect', 'autocapitalize', 'autocomplete', 'spellcheck', 'maxlength'].map((a) => [
          a,
          el.getAttribute(a),
        ]),
      ),
    ).toEqual({
      autocorrect: 'off',
      autocapitalize: 'off',
      autocomplete: 'off',
      spellcheck: 'false',
      maxlength: '20',
    });
    expect(document.activeElement).not.toBe(el);
    expect(out.lines).toContain('[INFO] RegistrationView onShow');
    // The view lists willShow among its quiet hooks, so that hook must leave no line while onShow
    // still does.
    expect(out.grep('RegistrationView willShow')).toEqual([]);
  });

  it('refuses a 21st character, also from a keyboard that composes past the limit', () => {
    const screen = start();
    type(screen, 'abcdefghijklmnopqrstu');
    expect(screen.nicknameField.getValue()).toBe('abcdefghijklmnopqrst');
    // The emoji takes two UTF-16 units, so the text is 21 long and a cut at 20 would keep half of
    // it. The clamp drops that half too, leaving 19 letters.
    type(screen, `${'a'.repeat(19)}😀`);
    expect(screen.nicknameField.getValue()).toBe('a'.repeat(19));
    // Exactly 20 characters, the longest text that comes back unchanged.
    expect(clampNickname('ventesimo carattere!')).toBe('ventesimo carattere!');
  });

  it('lets a tap anywhere else take the focus away from the field', () => {
    const screen = start();
    for (const elsewhere of [screen.background, screen.avatarButtons[2].renderNode]) {
      input(screen).focus();
      expect(document.activeElement).toBe(input(screen));
      tap(elsewhere);
      expect(document.activeElement).not.toBe(input(screen));
    }
  });

  it('moves the selector onto avatar 7 in 200 ms', () => {
    const screen = start();
    tap(screen.avatarButtons[6].renderNode);
    expect(screen.avatarId).toBe(7);
    // The ring travels from 0.32 to 0.92 of the width, so half-way is 0.62; the comparison allows
    // 0.05 either side.
    stepMs(100);
    // inOutQuad is half-way at half time
    expect(screen.selector.getAlign()[0]).toBeCloseTo(0.62, 1);
    // Brings the total to 210 ms, just past the end of the move.
    stepMs(110);
    const [l, t, r, b] = box(screen.selector.children[0]);
    expect((l + r) / 2).toBeCloseTo(0.92 * W, 0);
    expect((t + b) / 2).toBeCloseTo(0.52 * H, 0);
    expect(r - l).toBeCloseTo(0.12 * W, 0);
  });
});

describe('OK', () => {
  it('registers the nickname with the chosen avatar, then switches to the game music and opens the map', async () => {
    const screen = start();
    const name = nickname();
    type(screen, name);
    tap(screen.avatarButtons[4].renderNode);
    tap(screen.okButton.renderNode);
    expect(out.lines).toContain('[DEBUG] (RegistrationView) OK Button pressed!');
    await server.idle();

    // The prefix is 17 characters long; cutting 16 leaves one space, which JSON.parse skips. The
    // first such line is the registration, and the login follows it.
    const [registration] = out.grep('  > XHR Request: ').map((l) => JSON.parse(l.slice(16)));
    // The nickname also serves as the email. The log shows the password masked, so its real form
    // is checked on the stored user below.
    expect(registration.user).toMatchObject({ nickname: name, email: name, avatar_id: 5, password: '***' });
    expect(lastShowView()).toEqual({ view: 'PadiglioneView', animation: CROSS_ZOOM_IN });
    expect(game.getUser()).toMatchObject({ nickname: name, avatar_id: 5 });
    expect(game.getUser()?.password).toMatch(/^pw[A-Za-z0-9_-]{22}$/);

    // the game music rises from silence while the intro falls silent and stops, within a second
    const volume = res.values.music_volume / 10;
    expect(bridge.audio.assets.get(res.audio.music_game)).toMatchObject({ playing: true, looping: true });
    expect(bridge.audio.volumes(res.audio.music_game).at(-1)).toBe(0);
    // Just over the one second fade, so both tracks have reached their final volume.
    stepMs(1050);
    expect(bridge.audio.volumes(res.audio.music_game).at(-1)).toBeCloseTo(volume);
    expect(bridge.audio.volumes(res.audio.music_intro).at(-1)).toBe(0);
    expect(bridge.callsOf('NativeAudio', 'stop').map((c) => c.args[0])).toEqual([res.audio.music_intro]);
  });

  it('shows the fixed alert for a nickname already taken, also in other letters, and empties the account', async () => {
    const typed = nickname();
    // Registers the name straight on the server, bypassing the screen, so the device holds no
    // password for it and the view has no unanswered registration to retry.
    const reply = await server.inject('POST', '/ziv/user/register', {
      user: { nickname: typed, password: 'pw1234567' },
    });
    expect(reply.code).toBe(200);
    const screen = start();
    type(screen, typed.toUpperCase());
    tap(screen.okButton.renderNode);
    await server.idle();
    expect(bridge.dialogs.alerts).toEqual([
      { title: 'Ops!', message: 'Questo nickname è già in uso: scegline un altro.', buttonName: 'OK' },
    ]);
    // A refusal by the server is final, so the record stored at the press is emptied; a network
    // failure would have kept it.
    expect(game.getUser()).toEqual({});
    expect(lastShowView()?.view).toBe('RegistrationView');
    expect(screen.nicknameField.getValue()).toBe(typed.toUpperCase());

    // the next start's automatic login then fails and leads here again
    const failures: string[] = [];
    server.game.accounts.login(undefined, (m) => failures.push(m));
    expect(failures).toEqual(["Su questo dispositivo non c'è ancora un account."]);
  });

  it.each([
    ['', 'Scrivi un nickname per registrarti.'],
    ['   ', 'Scrivi un nickname per registrarti.'],
    ['a'.repeat(21), 'Il nickname può avere al massimo 20 caratteri'],
  ])('says what is wrong with the nickname "%s" and sends nothing', async (typed, message) => {
    // An account is put in place first, to show that a nickname stopped by the screen's own check
    // leaves it alone. The view returns before it stores a new record or starts the wait.
    game.setUser({ nickname: 'prima', password: 'pw7654321', user_id: 3 });
    const screen = start();
    input(screen).value = typed; // past the field's own limit, as a composing keyboard may leave it
    const before = server.requests;
    tap(screen.okButton.renderNode);
    await server.idle();
    expect(server.requests).toBe(before);
    expect(bridge.dialogs.alerts).toHaveLength(1);
    expect(bridge.dialogs.alerts[0].message).toContain(message);
    expect(game.getUser()).toMatchObject({ nickname: 'prima', password: 'pw7654321' });
  });

  it('tells a player without a connection so, keeping the nickname, the avatar and the account', async () => {
    const player = await server.signIn();
    const screen = start();
    // The nickname is the one the device already has. Its account carries a user_id, so the press
    // counts as a new registration and not as the repeat of an unanswered one.
    type(screen, player.user.nickname);
    tap(screen.avatarButtons[3].renderNode);
    server.setOffline(true);
    try {
      tap(screen.okButton.renderNode);
      await server.idle();
    } finally {
      // Put back even when the press throws, or the tests after this one would run offline.
      server.setOffline(false);
    }
    expect(bridge.dialogs.alerts).toEqual([{ ...game.messages().offline, buttonName: 'OK' }]);
    expect(screen.nicknameField.getValue()).toBe(player.user.nickname);
    expect(screen.avatarId).toBe(4);
    expect(lastShowView()?.view).toBe('RegistrationView');
    // the account the device had: the same password, so the next login still works
    expect(game.getUser()).toMatchObject({ user_id: player.user.user_id, password: player.password });
    // The failure must release the lock, otherwise the next OK press would be ignored.
    expect(screen.requestRunning).toBe(false);
  });

  it('lets OK again enter the account a registration made when only its answer was lost', async () => {
    const screen = start();
    const name = nickname();
    type(screen, name);
    const real = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // The real request is awaited first, so the server does make the account; the caller then
      // sees the same TypeError as for a dead connection.
      await real(input, init);
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    try {
      tap(screen.okButton.renderNode);
      await server.idle();
    } finally {
      globalThis.fetch = real;
    }
    expect(bridge.dialogs.alerts).toEqual([{ ...game.messages().offline, buttonName: 'OK' }]);

    // The first press left a record with this nickname and a password but no user_id, so this
    // press sends the same password again. When the server answers that the name is taken, the
    // view logs in with that password and gets in.
    tap(screen.okButton.renderNode);
    await server.idle();
    expect(lastShowView()).toEqual({ view: 'PadiglioneView', animation: CROSS_ZOOM_IN });
    expect(bridge.dialogs.alerts).toHaveLength(1);
    expect(game.getUser()).toMatchObject({ nickname: name, user_id: expect.any(Number) });
  });

  it('shows the wheel for a wait over 300 ms, and a second press sends nothing', async () => {
    const screen = start();
    type(screen, nickname());
    const before = server.requests;
    tap(screen.okButton.renderNode);
    stepMs(200);
    expect(screen.busy.shown).toBe(false);
    // Comes 200 ms into the wait, before the wheel shows. The 150 ms that follow bring the wait to
    // 350 ms, past the 300 ms threshold.
    tap(screen.okButton.renderNode);
    stepMs(150);
    // no answer can have come yet: nothing awaited since the press
    expect(screen.busy.shown).toBe(true);
    expect(screen.busy.placement.getOpacity()).toBe(1);
    expect(screen.busy.status.element?.getAttribute('aria-busy')).toBe('true');
    expect(screen.busy.status.element?.textContent).toBe('Attendere…');
    await server.idle();
    // one registration and its login
    expect(server.requests).toBe(before + 2);
    expect(out.grep('A request is on its way: this press sends nothing')).toHaveLength(1);
    expect(bridge.dialogs.alerts).toEqual([]);
    expect(stage.requests.filter((r) => r.view === 'PadiglioneView')).toHaveLength(1);
    expect(screen.busy.shown).toBe(false);
  });
});

describe('the Facebook button', () => {
  it('opens the map with the intro music still playing', async () => {
    const screen = start();
    tap(screen.facebookButton.renderNode);
    expect(out.lines).toContain('[DEBUG] (RegistrationView) Facebook Button pressed!');
    await server.idle();
    expect(lastShowView()).toEqual({ view: 'PadiglioneView', animation: CROSS_ZOOM_IN });
    // Only the OK button switches the music; the Facebook login goes to the map without touching
    // it.
    expect(pausedTrack(server.game.platform, bridge)).toBe(res.audio.music_intro);
    expect(bridge.audio.assets.get(res.audio.music_game)?.playing).toBe(false);
    expect(game.getUser()).toMatchObject({ nickname: 'Ada', facebook_id: '10203040506070' });
  });

  it("alerts with the flow's message when Facebook cannot be used", async () => {
    const screen = start('browser');
    tap(screen.facebookButton.renderNode);
    await server.idle();
    expect(drawnDialog()).toMatchObject({
      role: 'alertdialog',
      name: 'Accedi con Facebook',
      message: 'Ci sono problemi a connettersi con Facebook.',
      buttons: ['OK'],
    });
    // The message goes into the dialog the game draws itself, not into the browser's alert.
    expect(bridge.browserAlerts).toEqual([]);
    expect(lastShowView()?.view).toBe('RegistrationView');
  });
});

describe('the keyboard', () => {
  const radios = (screen: RegistrationView) =>
    screen.avatarButtons.map((b) => {
      const el = b.renderNode.element!;
      // x0 is the chosen avatar with the Tab stop; --1 is an avatar not chosen, a dash followed by
      // its tabindex of -1.
      return `${el.getAttribute('aria-checked') === 'true' ? 'x' : '-'}${el.getAttribute('tabindex')}`;
    });

  it('reaches the field, the avatars, Facebook, OK and the language switch in this order, on the page as in the focus order', () => {
    const screen = start();
    stepMs(20);
    // querySelectorAll answers in document order, so the list is the Tab order. Avatars not chosen
    // have tabindex -1 and drop out, leaving only the cat. Pictures without an aria-label are
    // named by their alt text.
    const focusable = Array.from(document.querySelectorAll('[tabindex="0"], input')).map(
      (el) => el.getAttribute('aria-label') ?? el.getAttribute('alt'),
    );
    expect(focusable).toEqual(['Nickname', 'Gatto', 'Accedi con Facebook', 'OK', 'Italiano']);
    expect(screen.nicknameField.element!.getAttribute('data-focus')).toBe('ring');
  });

  it('chooses the avatar with the arrows, round the row, as a radio group with one Tab stop', () => {
    const screen = start();
    stepMs(20);
    const group = screen.avatarButtons[0].renderNode.element!.closest('[role=radiogroup]')!;
    expect(group.getAttribute('aria-label')).toBe('Scegli il tuo avatar');
    expect(group.querySelectorAll('[role=radio]')).toHaveLength(7);
    expect(radios(screen)).toEqual(['x0', '--1', '--1', '--1', '--1', '--1', '--1']);
    pressKey('ArrowLeft', screen.avatarButtons[0].renderNode);
    stepMs(20);
    // From avatar 1 a step back gives (0 - 1 + 7) % 7 + 1 = 7. The two steps forward below then go
    // from 7 to 1 and on to 2.
    expect(screen.avatarId).toBe(7);
    expect(document.activeElement).toBe(screen.avatarButtons[6].renderNode.element);
    expect(radios(screen).at(-1)).toBe('x0');
    pressKey('ArrowRight');
    pressKey('ArrowDown');
    stepMs(20);
    expect(screen.avatarId).toBe(2);
    expect(radios(screen)[1]).toBe('x0');
  });

  it('presses OK with Enter in the field', async () => {
    const screen = start();
    const name = nickname();
    type(screen, name);
    // The field passes Enter on to the OK button, so the same log line and the same flow follow as
    // from a tap.
    pressKey('Enter', screen.nicknameField);
    expect(out.lines).toContain('[DEBUG] (RegistrationView) OK Button pressed!');
    await server.idle();
    expect(lastShowView()).toEqual({ view: 'PadiglioneView', animation: CROSS_ZOOM_IN });
  });
});
