// Android's back button on every screen, dispatched as the platform dispatches it (a "backbutton"
// event on the document), through the listener start-up adds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBridge } from '../test/fakes/bridge';
import { drawnDialog, showScreen, stepMs } from '../test/harness';
import { bridge, server, stage, useScreenWithServer } from '../test/screenWithServer';
import { listenForBackButton, type ScreenName } from './app';
import * as game from './game';
import { it as italian } from './texts/it';

useScreenWithServer({ screens: { size: [1024, 600] } });

let stop: () => void = () => {};
beforeEach(() => {
  stop = listenForBackButton(stage.game.platform, () => stage.controller);
});
afterEach(() => stop());

/** What each screen needs in the stored state to be shown. */
async function seedFor(name: ScreenName): Promise<void> {
  game.setUser({ nickname: 'Ada', avatar_id: 3 });
  game.setGameStatus({ cluster: 1, level: 1, score: 0 });
  if (name === 'CrosswordsView' || name.startsWith('Bravo')) {
    await server.signIn({ at: { cluster: 1, level: 1 } });
    server.game.sessions.nextGameSession();
    await server.idle();
  }
  if (name === 'RispondiView') {
    game.setDefinition({
      id: '0',
      question: 'Animale che abbaia',
      answer: 'CANE',
      suggestions: [...'CANE'].map((letter) => ({ letter, suggestion: false })),
    });
  }
}

const confirms = () => bridge.dialogs.confirms.map((c) => [c.title, c.message, c.labels]);
const requested = () => stage.requests.map((r) => r.view);

describe('the back button', () => {
  it.each<ScreenName>(['SplashView', 'SlideShowView', 'RegistrationView', 'PadiglioneView'])(
    'on %s asks whether to leave the game, and leaves only on SÌ',
    async (name) => {
      await seedFor(name);
      showScreen(name);
      const before = requested().length;
      bridge.dialogs.answers.push(2, 1);
      bridge.fireBackButton();
      expect(bridge.exits).toBe(0);
      bridge.fireBackButton();
      expect(confirms()).toEqual([
        [italian.dialogs.leaveTitle, italian.dialogs.leaveMessage, ['SÌ', 'NO']],
        [italian.dialogs.leaveTitle, italian.dialogs.leaveMessage, ['SÌ', 'NO']],
      ]);
      expect(bridge.exits).toBe(1);
      expect(requested().length).toBe(before);
    },
  );

  it.each<[ScreenName, string, string, ScreenName]>([
    ['CrosswordsView', italian.crossword.exitTitle, italian.crossword.exitMessage, 'PadiglioneView'],
    ['RispondiView', italian.answer.exitTitle, italian.answer.exitMessage, 'CrosswordsView'],
  ])(
    'on %s does what the exit button does: the confirmation, then the way out on SÌ',
    async (name, title, message, out) => {
      await seedFor(name);
      showScreen(name);
      const before = requested().length;
      bridge.dialogs.answers.push(2);
      bridge.fireBackButton();
      stepMs(100);
      expect(requested().length).toBe(before);
      bridge.dialogs.answers.push(1);
      bridge.fireBackButton();
      stepMs(100);
      expect(confirms()).toEqual([
        [title, message, ['SÌ', 'NO']],
        [title, message, ['SÌ', 'NO']],
      ]);
      expect(requested().slice(before)).toEqual([out]);
      expect(bridge.exits).toBe(0);
    },
  );

  it.each<ScreenName>(['Bravo20View', 'Bravo40View', 'Bravo100View'])(
    'on %s closes the reward, with no question',
    async (name) => {
      await seedFor(name);
      showScreen(name);
      bridge.fireBackButton();
      expect(requested().at(-1)).toBe('PadiglioneView');
      expect(confirms()).toEqual([]);
    },
  );

  it('never opens a second box over an open one', async () => {
    await seedFor('CrosswordsView');
    showScreen('CrosswordsView');
    // A held box stays open without an answer, so the second press stops at dismissDialog() in
    // backButton() and does not reach the screen.
    bridge.dialogs.answers.push('hold');
    bridge.fireBackButton();
    bridge.fireBackButton();
    expect(confirms()).toHaveLength(1);
    // Ending the box with 0, neither SI nor NO, leaves the crossword shown, so the next press can
    // ask again.
    bridge.dialogs.press(0);
    bridge.dialogs.answers.push(2);
    bridge.fireBackButton();
    expect(confirms()).toHaveLength(2);
  });

  it('dismisses the drawn box where there are no native ones, and stays', async () => {
    await seedFor('RispondiView');
    // An Android phone without the dialogs plugin: the game draws the box.
    const phone = installBridge('android', { without: ['dialogs'] });
    showScreen('RispondiView');
    const before = requested().length;
    phone.fireBackButton();
    expect(drawnDialog()?.role).toBe('dialog');
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    phone.fireBackButton();
    expect(drawnDialog()).toBeNull();
    stepMs(100);
    expect(requested().length).toBe(before);
    expect(phone.exits).toBe(0);
  });
});
