/**
 * The one design of the three reward screens: a congratulation, two share buttons that earn the
 * screen's bonus, and the way back to the pavilion map, which also records the finished crossword.
 *
 * The exit runs once per instance (`exitStarted`): the screen stays on the display, and touchable,
 * for the whole second of its out transition, and a second run would advance the progress and
 * report the result twice. From the moment the exit has run, nothing on the screen does anything.
 */
import * as game from '../../game';
import { shareWithFacebook, shareWithTwitter } from '../../lib/ziv-socialsharing';
import { QNLog } from '../../qn/core/QNLog';
import { QNPlatform } from '../../qn/core/QNPlatform';
import { NO_SELECTION, QNImageSurface } from '../../qn/surfaces/QNImageSurface';
import { QNButtonView } from '../../qn/views/QNButtonView';
import { QNScreenView } from '../../qn/views/QNScreenView';
import {
  engine,
  GestureSource,
  IN_FRONT,
  Placement,
  type PlacementOptions,
  Surface,
  Transform,
} from '../../render';
import { res } from '../../res';

export type BonusFlag = 'socialBonus' | 'clusterBonus' | 'fullGameBonus';

type Point = [number, number];

/** radians per millisecond: a full turn in about 31 s */
export const BACKGROUND_SPEED = 0.0002;

/**
 * What one reward screen shows. The level and cluster rewards (`turning`) lay everything out centred
 * on its point over the turning `bravo_background`, where the texts lead out too, with the close
 * button in the corner; the reward of the whole game lays it out left-aligned from its point over the
 * plain screen background, where the texts take no touch, with the restart button.
 */
export interface RewardDesign {
  bonusFlag: BonusFlag;
  turning: boolean;
  title: string;
  titleColor: string;
  titleSize: string;
  subtitle: string;
  /** the title's and the subtitle's align */
  textAt: [Point, Point];
  /** the pictures, each leading out: image, align, scale */
  pictures: [string, Point, number][];
  /** the Twitter and the Facebook button's align */
  sharesAt: [Point, Point];
}

/** What the level and the cluster rewards share. */
export const LEVEL_REWARD = {
  turning: true,
  title: 'BRAVO!',
  titleSize: '5vw',
  textAt: [
    [0.5, 0.05],
    [0.5, 0.34],
  ],
  sharesAt: [
    [0.4, 0.92],
    [0.6, 0.92],
  ],
} satisfies Partial<RewardDesign>;

export abstract class BravoView extends QNScreenView {
  /** the gesture source every surface that leads out forwards into; its start runs the exit */
  readonly exitSync: GestureSource;
  exitStarted = false;
  readonly bonusFlag: BonusFlag;
  /** when the screen was built, on the engine's clock */
  readonly builtAt: number;
  /** the turning background of the level and cluster rewards */
  readonly rotatingBackground?: Placement;
  /** The exit control (close, or restart at the end of the game): the keyboard's focus starts on it. */
  protected readonly exitButton: QNButtonView;

  protected constructor(design: RewardDesign) {
    super();
    this.bonusFlag = design.bonusFlag;
    this.builtAt = engine().now();
    this.exitSync = new GestureSource();
    this.exitSync.on('start', () => this.exitPressed());
    const { turning } = design;
    const W = QNPlatform.toScreenWidth(1);
    const origin: Point = [turning ? 0.5 : 0, 0.5];
    const leadOut = (surface: Surface) => surface.pipe(this.exitSync);

    // In this order of construction: the background, the title and the subtitle, the pictures, the
    // shares and the exit.
    if (turning) this.rotatingBackground = this.addRotatingBackground(leadOut);
    // The plain screen background takes no touch.
    else this.setBackground(res.images.main_background);
    const texts: [string, string, string][] = [
      [design.title, design.titleColor, design.titleSize],
      [design.subtitle, 'rgba(20, 20, 20, 0.9)', '2.6vw'],
    ];
    texts.forEach(([content, color, fontSize], i) => {
      const text = new Surface({
        content,
        size: [0.55 * W, true],
        properties: {
          color,
          fontFamily: 'CooperBlack',
          fontSize,
          lineHeight: '1.15',
          textAlign: turning ? 'center' : 'left',
          ...NO_SELECTION,
        },
      });
      this.add(new Placement({ align: design.textAt[i], origin, translate: [0, 0, IN_FRONT] })).add(text);
      if (turning) leadOut(text);
    });
    for (const [content, align, s] of design.pictures) {
      // A picture scaled from the window width, as the image widget is sized.
      const picture = new QNImageSurface({ content });
      this.add(new Placement({ align, origin, scale: [s, s], translate: [0, 0, IN_FRONT] })).add(picture);
      leadOut(picture);
    }

    // The share buttons lie one step in front of the exit control, so the keyboard reaches the exit
    // first, and then the shares.
    const [twitterAt, facebookAt] = design.sharesAt;
    const share = (image: string, align: Point, action: () => void) =>
      this.addButton(image, { align, origin: [0.5, 1], scale: [0.09, 0.09] }, action, 3 * IN_FRONT);
    share(res.images.twitter, twitterAt, () => this.shareOnTwitter());
    share(res.images.facebook, facebookAt, () => this.shareOnFacebook());
    const exit = () => this.exitPressed();
    this.exitButton = turning
      ? this.addButton(
          res.images.close_button,
          { align: [0.99, 0.01], origin: [1, 0], scale: [0.06, 0.06], opacity: 0.5 },
          exit,
        ).minTapArea([0.06 * W, 0.06 * W], 0.06, [1, 0])
      : this.addButton(
          res.images.ricomincia_button,
          { align: [0.47, 0.85], origin: [0, 0], scale: [0.3, 0.3] },
          exit,
        );
  }

  /** `bravo_background`, turning for as long as the screen is on the display; it leads out. */
  private addRotatingBackground(leadOut: (surface: Surface) => void): Placement {
    const placement = this.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] }));
    // 1.2 of the width, or more where the display reaches farther from the stage's centre than the
    // turning square's inscribed circle, so no corner of the page ever shows behind it.
    const W = QNPlatform.toScreenWidth(1);
    const s = Math.max(1.2, Math.hypot(...QNPlatform.toDisplayReach()) / W);
    const scale = Transform.scale(s, s, 0.99);
    placement.transformFrom(() =>
      Transform.multiply(Transform.rotateZ(BACKGROUND_SPEED * (engine().now() - this.builtAt)), scale),
    );
    leadOut(placement.add(new QNImageSurface({ content: res.images.bravo_background })));
    return placement;
  }

  private addButton(
    image: string,
    placement: PlacementOptions,
    action: () => void,
    depth = 2 * IN_FRONT,
  ): QNButtonView {
    const button = new QNButtonView(new QNImageSurface({ content: image }), action);
    this.add(new Placement({ translate: [0, 0, depth], ...placement })).add(button);
    return button;
  }

  override onShow(): void {
    super.onShow();
    if (!this.exitStarted) this.focusFirst(this.exitButton);
  }

  // ---- operations ------------------------------------------------------------------------------

  shareOnTwitter(): void {
    QNLog.debug(this, 'Twitter Button pressed!');
    if (this.exitStarted) return;
    const text = QNPlatform.isAndroid() ? res.strings.social_android_twitter : res.strings.social_ios_twitter;
    shareWithTwitter(text, () => this.grantBonus());
  }

  shareOnFacebook(): void {
    QNLog.debug(this, 'Facebook Button pressed!');
    if (this.exitStarted) return;
    const text = QNPlatform.isAndroid() ? res.strings.social_android_fb : res.strings.social_ios_fb;
    shareWithFacebook(text, () => this.grantBonus());
  }

  /** A completed share: the flag goes into the running session, where the exit's scoring reads it. */
  private grantBonus(): void {
    const session = game.getGameSession();
    // After the exit the running session is an empty record: the crossword has been scored already.
    if (!session || game.isEmptyRecord(session)) return;
    session[this.bonusFlag] = true;
    game.setGameSession(session);
  }

  /** The back button closes the reward as its close button does. */
  override backButtonPressed(): void {
    this.exitPressed();
  }

  exitPressed(): void {
    QNLog.debug(this, 'Exit pressed!');
    if (this.exitStarted) return;
    this.exitStarted = true;
    try {
      game.nextLevel();
      // Sent without waiting: whatever the server answers, the device state is already final.
      const report = game.updateGameSession();
      if (report instanceof Promise) report.catch(() => {});
      game.clearGameSession();
    } catch (e) {
      QNLog.error(this, `Cannot close the finished game session: ${String(e)}`);
    }
    this.showScreen('PadiglioneView', 'CrossZoomOut');
  }
}
