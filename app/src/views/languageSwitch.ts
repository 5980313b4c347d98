/**
 * The IT / EN switch: one small button per language, the current one filled. A press keeps the pick
 * on the device and hands it to `picked`, which draws the screen anew in it; the player's levels
 * and score are the same in every language, so nothing else changes. For the keyboard and a screen
 * reader it is a radio group named "Lingua" / "Language", each button named in its own language.
 *
 * A language whose texts have not come yet is fetched first: its button shows itself pressed and
 * waiting meanwhile (the screen stays whole in the language it is in), and a fetch that fails (no
 * network) leaves the language as it was and says so.
 */
import type { LanguageChoice } from '../device/language';
import { GestureSource, IN_FRONT, Placement, Surface } from '../render';
import type { QNPlatform } from '../device/QNPlatform';
import { hasTexts, LANGUAGE_NAMES, LANGUAGES, type Language, loadTexts, texts } from '../texts';
import { keyButton } from '../widgets/QNButtonView';

// A deep orange: white on it reads at 5.3:1.
const ORANGE = 'rgba(176, 78, 0, 1)';
const NAVY = 'rgba(29, 53, 87, 1)';

export interface LanguageSwitchPlace {
  /** Where the switch's middle is, as fractions of the parent. */
  align: [number, number];
  /** One button's width and height, in pixels. */
  size: [number, number];
  /** From one button's middle to the next one's, as a fraction of the parent's width. */
  step: number;
}

export interface LanguageSwitch {
  placement: Placement;
  /** Whether the keyboard and a screen reader reach the switch (not while its panel is closed). */
  reachable(on: boolean): void;
}

/** Adds the switch under `parent`; `platform` says when a language's texts cannot come. */
export function addLanguageSwitch(
  parent: { add(node: Placement): Placement },
  choice: LanguageChoice,
  picked: (language: Language) => void,
  place: LanguageSwitchPlace,
  platform: Pick<QNPlatform, 'alert'>,
): LanguageSwitch {
  const [w, h] = place.size;
  const borderWidth = Math.max(2, Math.round(h * 0.08));
  const group = parent.add(new Placement({ translate: [0, 0, IN_FRONT] }));
  group.setSemantics({ role: 'radiogroup', name: texts().languageSwitch });
  const buttons: Surface[] = [];
  // The language whose texts are being fetched; presses wait until they have come or failed.
  let waiting: Language | null = null;
  const pick = (language: Language) => {
    if (waiting || language === choice.current()) return;
    if (hasTexts(language)) {
      choice.choose(language);
      picked(language);
      return;
    }
    waiting = language;
    const button = buttons[LANGUAGES.indexOf(language)]!;
    const wait = (on: boolean) => {
      waiting = on ? language : null;
      button.setProperties({ opacity: on ? '0.6' : '' });
      button.setAttributes({ 'aria-busy': on ? 'true' : null });
    };
    wait(true);
    loadTexts(language).then(
      () => {
        wait(false);
        choice.choose(language);
        picked(language);
      },
      () => {
        wait(false);
        platform.alert(texts().languageUnavailable.title, texts().languageUnavailable.message);
      },
    );
  };
  LANGUAGES.forEach((language, i) => {
    const current = language === choice.current();
    const button = group
      .add(
        new Placement({
          align: [place.align[0] + (i - (LANGUAGES.length - 1) / 2) * place.step, place.align[1]],
          origin: [0.5, 0.5],
        }),
      )
      .add(
        new Surface({
          content: language.toUpperCase(),
          size: [w, h],
          properties: {
            color: current ? 'white' : NAVY,
            backgroundColor: current ? ORANGE : 'rgba(255, 255, 255, 0.92)',
            border: `${borderWidth}px solid ${current ? 'white' : NAVY}`,
            borderRadius: `${h / 2}px`,
            boxSizing: 'border-box',
            textAlign: 'center',
            lineHeight: `${h - 2 * borderWidth}px`,
            fontFamily: 'CooperBlack',
            fontSize: `${Math.round(h * 0.5)}px`,
            cursor: 'pointer',
            userSelect: 'none',
          },
        }),
      );
    const press = () => pick(language);
    button.pipe(new GestureSource({ maxPointers: 1 })).on('end', press);
    keyButton(button, LANGUAGE_NAMES[language], press);
    button.setSemantics({ role: 'radio', checked: current, focusOrder: current ? 0 : -1 });
    buttons.push(button);
    button.on('keydown', (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== 'ArrowLeft' && key !== 'ArrowRight') return;
      (e as KeyboardEvent).preventDefault();
      pick(LANGUAGES[(i + (key === 'ArrowRight' ? 1 : LANGUAGES.length - 1)) % LANGUAGES.length]!);
    });
  });
  return {
    placement: group,
    reachable(on) {
      group.setSemantics({ hidden: !on });
      buttons.forEach((button, i) => {
        const current = LANGUAGES[i] === choice.current();
        button.setSemantics({ focusOrder: on ? (current ? 0 : -1) : null });
      });
    },
  };
}
