/**
 * Nickname registration, or the Facebook login instead: the player types a nickname, picks one of
 * seven avatars and presses OK. Every press starts a flow of its own; the account flows decide what
 * is stored and sent, this screen builds the record, switches the music, navigates and alerts.
 */
import * as game from '../game';
import type { Game } from '../game';
import { QNLog } from '../device/QNLog';
import { QNImageSurface } from '../widgets/QNImageSurface';
import { QNBusyIndicator } from '../widgets/QNBusyIndicator';
import { QNButtonView } from '../widgets/QNButtonView';
import { QNScreenView } from '../widgets/QNScreenView';
import type { Arrivals, RegistrationArrival, ScreenServices } from './screens';
import { IN_FRONT, InputSurface, Placement, type Surface, type Transition } from '../render';
import { imageText, res } from '../resources';
import { texts } from '../texts';
import { switchToGameMusic } from './registration/gameMusic';
import { addLanguageSwitch } from './languageSwitch';

export const AVATAR_COUNT = 7;
export const NICKNAME_MAX = 20;

export const options = { avatar_vertical_position: 0.52 };

export const SELECTOR_MOVE: Transition = { curve: 'inOutQuad', duration: 200 };

/** The centre of avatar k (1..7) as a fraction of the screen width. */
export function avatarCentreX(k: number): number {
  return 0.32 + 0.1 * (k - 1);
}

/**
 * At most NICKNAME_MAX characters. The attribute stops typing in a browser, but some Android
 * keyboards compose past it, so what they leave is cut back, never through a surrogate pair.
 */
export function clampNickname(value: string): string {
  if (value.length <= NICKNAME_MAX) return value;
  let cut = value.slice(0, NICKNAME_MAX);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/** What keeps a nickname from being sent, or nothing: the server's own limits, checked first here. */
export function nicknameProblem(nickname: string): game.PlayerMessage | undefined {
  const messages = game.messages();
  if (nickname.trim() === '') return messages.emptyNickname;
  if ([...nickname].length > NICKNAME_MAX) return messages.longNickname(NICKNAME_MAX);
  return undefined;
}

export class RegistrationView extends QNScreenView<Arrivals> {
  static override readonly quietHooks = ['willShow', 'willHide'] as const;

  avatarId = 1;
  /** A registration or a Facebook login is on its way: a second press sends nothing. */
  requestRunning = false;
  readonly busy: QNBusyIndicator;
  readonly nicknameField: InputSurface;
  readonly okButton: QNButtonView;
  readonly facebookButton: QNButtonView;
  readonly avatarButtons: QNButtonView[] = [];
  readonly selector: Placement;

  /** the game's parts of this run */
  private readonly game: Game;

  constructor({ game: parts, nickname: kept, avatarId, platform }: ScreenServices & RegistrationArrival) {
    super({ platform });
    this.game = parts;
    if (avatarId) this.avatarId = avatarId;
    const y = options.avatar_vertical_position;
    this.setBackground(res.images.main_background);
    // A tap anywhere but on the field takes the keyboard away.
    this.blurOnTouch(this.background);

    const nickname = new QNImageSurface({ content: res.images.nickname });
    this.root.add(new Placement({ align: [0.05, 0.1], origin: [0, 0], scale: [0.8, 0.8] })).add(nickname);
    this.blurOnTouch(nickname);

    const W = this.platform.toScreenWidth;
    this.nicknameField = new InputSurface({
      type: 'text',
      placeholder: texts().registration.nicknamePlaceholder,
      size: [W(0.6), W(0.085)],
      attributes: {
        autocorrect: 'off',
        autocapitalize: 'off',
        autocomplete: 'off',
        spellcheck: 'false',
        maxlength: String(NICKNAME_MAX),
      },
      semantics: { name: texts().registration.nickname, focusStyle: 'ring' },
      properties: {
        border: 'none',
        backgroundColor: 'transparent',
        color: '#1f3556',
        fontFamily: 'MuseoSans, sans-serif',
        fontSize: '3vw',
        padding: '0 1vw',
        boxSizing: 'border-box',
      },
    });
    this.nicknameField.on('input', () => {
      const value = this.nicknameField.getValue();
      const kept = clampNickname(value);
      if (kept !== value) this.nicknameField.setValue(kept);
    });
    // Enter in the field is the OK button.
    this.nicknameField.on('keydown', (e) => {
      if ((e as KeyboardEvent).key !== 'Enter') return;
      (e as KeyboardEvent).preventDefault();
      this.okButton.press();
    });
    this.root
      .add(
        new Placement({ align: [0.3, 0.13], origin: [0, 0], scale: [0.8, 0.8], translate: [0, 0, IN_FRONT] }),
      )
      .add(this.nicknameField);

    this.okButton = this.button(res.images.reg_ok_button, () => this.okPressed());

    const label = new QNImageSurface({ content: res.images.scegli_avatar });
    this.root
      .add(
        // 0.15 W wide: its words 11 px on the smallest phone.
        new Placement({
          align: [0.11, y],
          origin: [0, 0.5],
          scale: [0.15, 0.15],
          translate: [0, 0, IN_FRONT],
        }),
      )
      .add(label);
    this.blurOnTouch(label);

    // The avatars are one radio group: the arrows move the choice, only the chosen one is a Tab stop.
    // The group comes after the field, so the keyboard reaches the nickname, the avatars, Facebook
    // and OK in this order.
    const avatars = this.root.add(new Placement({ translate: [0, 0, IN_FRONT] }));
    avatars.setSemantics({ role: 'radiogroup', name: texts().registration.avatars });
    for (let k = 1; k <= AVATAR_COUNT; k++) {
      const key = `avatar${k}` as keyof typeof res.images;
      const avatar = this.button(res.images[key], () => this.avatarChosen(k));
      avatar.minTapArea([W(0.07), W(0.07)], 0.07);
      // Named by the animal it shows, as a sighted player tells them apart.
      avatar.setSemantics({ role: 'radio', name: imageText(res.images[key]) ?? null });
      avatar.onKeyDown((e) => this.avatarKey(e));
      this.avatarButtons.push(avatar);
      avatars
        .add(new Placement({ align: [avatarCentreX(k), y], origin: [0.5, 0.5], scale: [0.07, 0.07] }))
        .add(avatar);
    }
    this.markAvatar();

    // Over the avatars, a picture only: a touch goes through it to the avatar it rings (which is
    // chosen already, so nothing changes) and never lands on the ring's transparent corners.
    const selectorFace = new QNImageSurface({
      content: res.images.avatar_selector,
      properties: { pointerEvents: 'none' },
    });
    this.selector = avatars.add(
      new Placement({
        align: [avatarCentreX(1), y],
        origin: [0.5, 0.5],
        scale: [0.12, 0.12],
        translate: [0, 0, IN_FRONT],
      }),
    );
    this.selector.add(selectorFace);
    this.blurOnTouch(selectorFace);

    this.facebookButton = this.button(res.images.facebook_button, () => this.facebookPressed());
    this.root
      .add(
        new Placement({
          align: [0.15, 0.95],
          origin: [0, 1],
          scale: [0.44, 0.44],
          translate: [0, 0, IN_FRONT],
        }),
      )
      .add(this.facebookButton);

    this.root
      .add(
        new Placement({
          align: [0.85, 0.95],
          origin: [1, 1],
          scale: [0.22, 0.22],
          translate: [0, 0, IN_FRONT],
        }),
      )
      .add(this.okButton);

    // The language switch, top right; a pick draws the screen again in it, the form as it was.
    addLanguageSwitch(
      this.root,
      parts.language,
      () => this.languagePicked(),
      {
        // its letters 11 px on the smallest phone (568 x 320)
        align: [0.91, 0.08],
        step: 0.08,
        size: [W(0.07), W(0.042)],
      },
      this.platform,
    );
    if (kept) this.nicknameField.setValue(kept);

    // Right of the OK button, over nothing that takes a touch.
    this.busy = new QNBusyIndicator(this.root, { align: [0.92, 0.87], scale: 0.06, screen: this });

    this.nicknameField.blur();
    // The keyboard may still be up from the screen before.
    if (this.platform.isIOS()) this.platform.closeKeyboard();
  }

  /** The language was switched: the screen again in it, with the nickname and avatar chosen. */
  languagePicked(): void {
    this.showScreen('RegistrationView', 'Default', {
      nickname: this.nicknameField.getValue(),
      avatarId: this.avatarId,
    });
  }

  avatarChosen(k: number): void {
    QNLog.debug(this, `avatarChosen ${k}`);
    this.avatarId = k;
    this.selector.setAlign([avatarCentreX(k), options.avatar_vertical_position], SELECTOR_MOVE);
    this.markAvatar();
  }

  /** The chosen avatar is the checked radio and the group's one Tab stop. */
  private markAvatar(): void {
    this.avatarButtons.forEach((button, i) => {
      const chosen = i + 1 === this.avatarId;
      button.setSemantics({ checked: chosen, focusOrder: chosen ? 0 : -1 });
    });
  }

  /** The arrows choose the avatar before or after, round the row, and move the focus with it. */
  private avatarKey(e: KeyboardEvent): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
    if (!step) return;
    e.preventDefault();
    const k = ((this.avatarId - 1 + step + AVATAR_COUNT) % AVATAR_COUNT) + 1;
    this.avatarChosen(k);
    this.avatarButtons[k - 1].focus();
  }

  okPressed(): void {
    QNLog.debug(this, 'OK Button pressed!');
    if (this.requestRunning) {
      QNLog.debug(this, 'A request is on its way: this press sends nothing');
      return;
    }
    const nickname = this.nicknameField.getValue();
    const problem = nicknameProblem(nickname);
    if (problem) {
      this.platform.alert(problem.title, problem.message);
      return;
    }
    const before = game.getUser();
    // A registration of this nickname whose answer never came may have made the account: the same
    // password goes again, so that an account made then is still the player's.
    const unanswered =
      before?.user_id == null && before?.nickname === nickname && before.password ? before : undefined;
    game.setUser({ ...new game.User(nickname, nickname, unanswered?.password, this.avatarId) });
    this.waitFor();
    const entered = () => {
      this.busy.end();
      switchToGameMusic(this);
    };
    const failed = (message: string, kind: game.FailureKind) => {
      this.waitOver();
      const told = game.playerMessage(kind, message);
      this.platform.alert(told.title, told.message);
      if (game.isServerDecision(kind) && kind !== 'busy') game.setUser({});
      // A failure of the network gives nothing up: the account the device had before this press,
      // else the record just sent, which the server may have made.
      else if (before?.user_id != null) game.setUser(before);
    };
    this.game.accounts.register(entered, (message, kind) => {
      const stored = game.getUser();
      if (!game.isServerDecision(kind) && stored?.user_id != null && stored.nickname === nickname) {
        // The account was made and only the login after it went unanswered: the player goes on
        // as that account, as after an automatic login that could not reach the server.
        QNLog.info(this, `Registered; the login got no answer (${message}): going on`);
        entered();
        return;
      }
      if (kind === 'taken' && unanswered) {
        // Taken, perhaps by the press whose answer was lost: its password tells.
        QNLog.info(this, 'The nickname is taken: trying the password of the unanswered registration');
        this.game.accounts.login(entered, (m, k) => failed(m, k === 'refused' ? 'taken' : k));
        return;
      }
      failed(message, kind);
    });
  }

  facebookPressed(): void {
    QNLog.debug(this, 'Facebook Button pressed!');
    if (this.requestRunning) {
      QNLog.debug(this, 'A request is on its way: this press sends nothing');
      return;
    }
    this.waitFor();
    this.game.accounts.loginWithFacebook(
      () => {
        this.busy.end();
        this.showScreen('PadiglioneView', 'CrossZoomIn');
      },
      (message, kind) => {
        this.waitOver();
        this.platform.alert(
          texts().registration.facebookTitle,
          game.isNoAnswer(kind) ? game.playerMessage(kind).message : message,
        );
      },
    );
  }

  private waitFor(): void {
    this.requestRunning = true;
    this.busy.begin();
  }

  private waitOver(): void {
    this.requestRunning = false;
    this.busy.end();
  }

  private button(content: string, action: () => void): QNButtonView {
    const face = new QNImageSurface({ content });
    this.blurOnTouch(face);
    return new QNButtonView(face, action);
  }

  private blurOnTouch(surface: Surface): void {
    surface.on('pointerdown', () => this.nicknameField.blur());
  }
}

export default RegistrationView;
