/**
 * The one design of the three reward screens: a congratulation, two share buttons that earn the
 * screen's bonus, and the way back to the pavilion map, which also records the finished crossword.
 *
 * The exit runs once per instance (`exitStarted`): the screen stays on the display, and touchable,
 * for the whole second of its out transition, and a second run would advance the progress and
 * report the result twice. From the moment the exit has run, nothing on the screen does anything.
 */
import type { BonusFlag } from '@parole/rules';
import * as game from '../../game';
import type { RunningCrossword } from '../../game/crossword';
import { QNLog } from '../../device/QNLog';
import { NO_SELECTION, QNImageSurface } from '../../widgets/QNImageSurface';
import { QNButtonView } from '../../widgets/QNButtonView';
import { QNScreenView } from '../../widgets/QNScreenView';
import type { Arrivals, CrosswordArrival, ScreenServices } from '../screens';
import {
  engine,
  GestureSource,
  IN_FRONT,
  Placement,
  type PlacementOptions,
  Surface,
  Transform,
} from '../../render';
import { res } from '../../resources';
import { texts } from '../../texts';

type Point = [number, number];

/** radians per millisecond: a full turn in about 31 s */
export const BACKGROUND_SPEED = 0.0002;

/** How a text of a reward screen looks (all of them in CooperBlack) and where it goes. */
export interface BravoText {
  content: string;
  color: string;
  fontSize: string;
  textAlign: 'center' | 'left';
  align: Point;
  origin: Point;
  /** a touch on it starts the exit */
  leadsOut: boolean;
  /** its width, a share of the window's; 0.55 unless given */
  width?: number;
}

export abstract class BravoView extends QNScreenView<Arrivals> {
  /** the gesture source every surface that leads out forwards into; its start runs the exit */
  readonly exitSync: GestureSource;
  exitStarted = false;
  readonly bonusFlag: BonusFlag;
  /** the crossword just finished */
  readonly crossword: RunningCrossword;
  /** when the screen was built, on the engine's clock */
  readonly builtAt: number;

  /** the game's parts of this run */
  private readonly game: game.Game;

  protected constructor(bonusFlag: BonusFlag, arrival: CrosswordArrival & ScreenServices) {
    super(arrival);
    this.bonusFlag = bonusFlag;
    this.crossword = arrival.crossword;
    this.game = arrival.game;
    this.builtAt = engine().now();
    this.exitSync = new GestureSource();
    this.exitSync.on('start', () => this.exitPressed());
  }

  // ---- building blocks, in the order the screens add them ----------------------------------------

  /** `bravo_background`, turning for as long as the screen is on the display; it leads out. */
  protected addRotatingBackground(): Placement {
    const placement = this.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] }));
    // 1.2 of the width, or more where the display reaches farther from the stage's centre than the
    // turning square's inscribed circle, so no corner of the page ever shows behind it.
    const W = this.platform.toScreenWidth(1);
    const s = Math.max(1.2, Math.hypot(...this.platform.toDisplayReach()) / W);
    const scale = Transform.scale(s, s, 0.99);
    placement.transformFrom(() =>
      Transform.multiply(Transform.rotateZ(BACKGROUND_SPEED * (engine().now() - this.builtAt)), scale),
    );
    const surface = placement.add(new QNImageSurface({ content: res.images.bravo_background }));
    surface.pipe(this.exitSync);
    return placement;
  }

  protected addText(text: BravoText): Surface {
    const W = this.platform.toScreenWidth(1);
    const surface = new Surface({
      content: text.content,
      size: [(text.width ?? 0.55) * W, true],
      properties: {
        color: text.color,
        fontFamily: 'CooperBlack',
        fontSize: text.fontSize,
        lineHeight: '1.15',
        whiteSpace: 'pre-line',
        textAlign: text.textAlign,
        ...NO_SELECTION,
      },
    });
    this.add(new Placement({ align: text.align, origin: text.origin, translate: [0, 0, IN_FRONT] })).add(
      surface,
    );
    if (text.leadsOut) surface.pipe(this.exitSync);
    return surface;
  }

  /** A picture scaled from the window width, as the image widget is sized; every one leads out. */
  protected addImage(image: string, align: Point, origin: Point, scale: number): QNImageSurface {
    const surface = new QNImageSurface({ content: image });
    this.add(new Placement({ align, origin, scale: [scale, scale], translate: [0, 0, IN_FRONT] })).add(
      surface,
    );
    surface.pipe(this.exitSync);
    return surface;
  }

  protected addButton(
    image: string,
    placement: PlacementOptions,
    action: () => void,
    depth = 2 * IN_FRONT,
  ): QNButtonView {
    const button = new QNButtonView(new QNImageSurface({ content: image }), action);
    this.add(new Placement({ translate: [0, 0, depth], ...placement })).add(button);
    return button;
  }

  // The share buttons lie one step in front of the exit control, so the keyboard reaches the exit
  // first, and then the shares.
  protected addShareButtons(twitterAt: Point, facebookAt: Point): void {
    const at = (align: Point): PlacementOptions => ({ align, origin: [0.5, 1], scale: [0.09, 0.09] });
    this.addButton(res.images.twitter, at(twitterAt), () => this.shareOnTwitter(), 3 * IN_FRONT);
    this.addButton(res.images.facebook, at(facebookAt), () => this.shareOnFacebook(), 3 * IN_FRONT);
  }

  /** The exit control (close, or restart at the end of the game): the keyboard's focus starts on it. */
  protected exitButton?: QNButtonView;

  override onShow(): void {
    super.onShow();
    if (!this.exitStarted) this.focusFirst(this.exitButton);
  }

  // ---- operations ------------------------------------------------------------------------------

  shareOnTwitter(): void {
    QNLog.debug(this, 'Twitter Button pressed!');
    if (this.exitStarted) return;
    const text = this.platform.isAndroid()
      ? res.strings.social_android_twitter
      : res.strings.social_ios_twitter;
    this.game.sharing.shareWithTwitter(text, () => this.grantBonus());
  }

  shareOnFacebook(): void {
    QNLog.debug(this, 'Facebook Button pressed!');
    if (this.exitStarted) return;
    const text = this.platform.isAndroid() ? res.strings.social_android_fb : res.strings.social_ios_fb;
    this.game.sharing.shareWithFacebook(text, () => this.grantBonus());
  }

  /** A completed share: the flag goes into the crossword's session, where the exit's scoring reads it. */
  private grantBonus(): void {
    // After the exit the crossword has been scored already.
    if (this.exitStarted) return;
    this.crossword.grantBonus(this.bonusFlag);
    this.bonusGranted();
  }

  /** After a completed share has set the bonus: a screen that shows what it is worth says so. */
  protected bonusGranted(): void {}

  /** The back button closes the reward as its close button does. */
  override backButtonPressed(): void {
    this.exitPressed();
  }

  exitPressed(): void {
    QNLog.debug(this, 'Exit pressed!');
    if (this.exitStarted) return;
    this.exitStarted = true;
    try {
      const status = game.nextLevel(this.crossword.session, this.crossword.boardRecord());
      // Sent without waiting: whatever the server answers, the device state is already final.
      this.game.sessions.updateGameSession(undefined, status).catch(() => {});
      game.clearGameSession(this.crossword.session);
    } catch (e) {
      QNLog.error(this, `Cannot close the finished game session: ${String(e)}`);
    }
    this.showScreen('PadiglioneView', 'CrossZoomOut');
  }
}

export interface RotatingRewardDesign {
  titleColor: string;
  subtitle: string;
  points: string;
  pointsAlign: Point;
}

/** The level and cluster rewards: the same layout over the turning background, with their own texts. */
export abstract class RotatingBravoView extends BravoView {
  readonly rotatingBackground: Placement;

  protected constructor(
    bonusFlag: BonusFlag,
    arrival: CrosswordArrival & ScreenServices,
    design: RotatingRewardDesign,
  ) {
    super(bonusFlag, arrival);
    this.rotatingBackground = this.addRotatingBackground();
    this.addText({
      content: texts().rewards.title,
      color: design.titleColor,
      fontSize: '5vw',
      textAlign: 'center',
      align: [0.5, 0.05],
      origin: [0.5, 0.5],
      leadsOut: true,
    });
    this.addText({
      content: design.subtitle,
      color: 'rgba(20, 20, 20, 0.9)',
      fontSize: '2.6vw',
      textAlign: 'center',
      align: [0.5, 0.34],
      origin: [0.5, 0.5],
      leadsOut: true,
    });
    this.addImage(design.points, design.pointsAlign, [0.5, 0.5], 0.5);
    this.addShareButtons([0.4, 0.92], [0.6, 0.92]);
    const W = this.platform.toScreenWidth(1);
    this.exitButton = this.addButton(
      res.images.close_button,
      { align: [0.99, 0.01], origin: [1, 0], scale: [0.06, 0.06], opacity: 0.5 },
      () => this.exitPressed(),
    ).minTapArea([0.06 * W, 0.06 * W], 0.06, [1, 0]);
  }
}
