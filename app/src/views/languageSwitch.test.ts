import { afterEach, describe, expect, it, vi } from 'vitest';
import { findElements, showScreen, shownScreen, startScreens, stepMs, tap } from '../../test/harness';
import { useLanguage } from '../app';
import { LanguageChoice } from '../device/language';
import { QNStorage } from '../device/QNStorage';
import { createGame } from '../game';
import * as game from '../game';
import { type RenderNode, setUrlResolver } from '../render';
import { contentUrl } from '../assetUrls';
import { hasTexts, loadTexts } from '../texts';
import type { PadiglioneView } from './PadiglioneView';
import type { RegistrationView } from './RegistrationView';

/** The game's parts on a device whose language is `device`, wired as start-up wires them. */
function start(device: string) {
  const parts = createGame({ language: new LanguageChoice(QNStorage, [device]) });
  setUrlResolver(contentUrl);
  useLanguage(parts.language.current());
  parts.language.onChange(useLanguage);
  startScreens({ size: [1024, 576], game: parts });
  return parts;
}

const switchButton = (name: string) =>
  findElements('[role=radio]').find((el) => el.getAttribute('aria-label') === name) as HTMLElement;
const pictures = () => findElements('img').map((img) => img.getAttribute('src') ?? '');

afterEach(() => setUrlResolver(null));

// The texts' files as the switch fetches them: each test says when one has not come yet.
vi.mock('../texts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../texts')>();
  return { ...real, hasTexts: vi.fn(real.hasTexts), loadTexts: vi.fn(real.loadTexts) };
});

describe('the language switch', () => {
  it('redraws the registration in English with the nickname and avatar kept, and remembers the pick', () => {
    start('it-IT');
    const screen = showScreen<RegistrationView>('RegistrationView');
    stepMs(1500);
    expect(switchButton('Italiano').getAttribute('aria-checked')).toBe('true');
    (screen.nicknameField.element as HTMLInputElement).value = 'Ada';
    screen.avatarChosen(3);
    tap(switchButton('English') as unknown as RenderNode);
    stepMs(1500);

    const again = shownScreen() as RegistrationView;
    expect(again).not.toBe(screen);
    expect(again.nicknameField.getValue()).toBe('Ada');
    expect(again.avatarId).toBe(3);
    expect((again.nicknameField.element as HTMLInputElement).placeholder).toBe('Pick a nickname');
    expect(findElements('[role=radiogroup]').map((el) => el.getAttribute('aria-label'))).toContain(
      'Choose your avatar',
    );
    expect(pictures()).toContain('content/images/en/login/facebook-button.png');
    expect(switchButton('English').getAttribute('aria-checked')).toBe('true');
    expect([document.documentElement.lang, QNStorage.get('game.language')]).toEqual(['en', 'en']);
    // The next start keeps the pick, whatever the device says.
    expect(new LanguageChoice(QNStorage, ['it-IT']).current()).toBe('en');
  });

  it('redraws the map in the other language at the same progress, its panel open', () => {
    game.setGameStatus({ cluster: 2, level: 3, score: 420 });
    game.setUser({ user_id: 7, username: 'Ada', avatar_id: 2, score: 420 } as never);
    start('en-GB');
    const map = showScreen<PadiglioneView>('PadiglioneView');
    stepMs(1500);
    expect(pictures()).toContain('content/images/en/padiglione/padiglione.png');
    map.infoButtonTouched();
    stepMs(600);
    tap(switchButton('Italiano') as unknown as RenderNode);
    stepMs(1500);

    const again = shownScreen() as PadiglioneView;
    expect(again).not.toBe(map);
    expect([again.currentCluster, again.currentLevel]).toEqual([2, 3]);
    expect(game.getGameStatus()).toMatchObject({ cluster: 2, level: 3, score: 420 });
    expect(again.infoOpen).toBe(true);
    expect(pictures()).toContain('content/images/padiglione/padiglione.png');
    expect(pictures()).not.toContain('content/images/en/padiglione/padiglione.png');
    expect(document.documentElement.lang).toBe('it');
  });

  it("fetches a language's texts before it switches, pressed and waiting meanwhile, and stays put when they cannot come", async () => {
    start('it-IT');
    const screen = showScreen<RegistrationView>('RegistrationView');
    stepMs(1500);
    const alerts = vi.spyOn(screen.platform, 'alert').mockImplementation(() => {});
    vi.mocked(hasTexts).mockImplementation(() => false);
    let refuse: (e: Error) => void = () => {};
    vi.mocked(loadTexts).mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const settle = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    try {
      tap(switchButton('English') as unknown as RenderNode);
      stepMs(50);
      expect(switchButton('English').getAttribute('aria-busy')).toBe('true');
      // a second press while the first waits asks for nothing more
      tap(switchButton('English') as unknown as RenderNode);
      expect(loadTexts).toHaveBeenCalledTimes(1);
      expect(shownScreen()).toBe(screen);

      refuse(new Error('offline'));
      await settle();
      stepMs(50);
      expect(alerts).toHaveBeenCalledWith('Nessuna connessione', expect.stringContaining('cambiare lingua'));
      expect(switchButton('English').getAttribute('aria-busy')).toBeNull();
      expect(switchButton('Italiano').getAttribute('aria-checked')).toBe('true');
      expect([document.documentElement.lang, QNStorage.get('game.language')]).toEqual(['it', null]);
      expect(shownScreen()).toBe(screen);

      // back online, the next press fetches them and switches
      tap(switchButton('English') as unknown as RenderNode);
      await settle();
      stepMs(1500);
      expect(loadTexts).toHaveBeenCalledTimes(2);
      expect(shownScreen()).not.toBe(screen);
      expect([document.documentElement.lang, QNStorage.get('game.language')]).toEqual(['en', 'en']);
    } finally {
      vi.mocked(hasTexts).mockReset();
    }
  });
});
