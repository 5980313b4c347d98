/**
 * The intro: five slides the player pages through by dragging or tapping, with a dot per page.
 * Leaving it, by a tap on the last slide or by the close button, runs the automatic login once:
 * a success opens the map with the game music, any failure the registration screen.
 */
import * as game from '../game';
import type { Game } from '../game';
import { QNLog } from '../device/QNLog';
import { QNImageSurface } from '../widgets/QNImageSurface';
import { QNBusyIndicator } from '../widgets/QNBusyIndicator';
import { QNButtonView } from '../widgets/QNButtonView';
import { QNScreenView } from '../widgets/QNScreenView';
import type { Arrivals, ScreenServices } from './screens';
import { BackgroundImageSurface, IN_FRONT, Placement, Scroller, Surface } from '../render';
import { imageText, res } from '../resources';
import { switchToGameMusic } from './registration/gameMusic';
import { texts } from '../texts';

export const SLIDES = [
  res.images.slide1,
  res.images.slide2,
  res.images.slide3,
  res.images.slide4,
  res.images.slide5,
];
export const LAST_PAGE = SLIDES.length - 1;
export const DOT_OPACITY = 0.8;

/** Where the dot of page i stands: its bottom-centre, as fractions of the screen. */
export function dotPosition(i: number): [number, number] {
  return [0.4 + 0.05 * i, 0.98];
}

interface PageDot {
  empty: Placement;
  full: Placement;
}

export class SlideShowView extends QNScreenView<Arrivals> {
  goToLogin = false;
  readonly scroller: Scroller;
  readonly slides: BackgroundImageSurface[];
  readonly closeButton: QNButtonView;
  readonly dots: PageDot[] = [];
  /** what a screen reader says when the page changes: the page and its text */
  readonly pageAnnouncer: Surface;
  readonly busy: QNBusyIndicator;

  /** the game's parts of this run */
  private readonly game: Game;

  constructor({ game: parts, platform }: ScreenServices) {
    super({ platform });
    this.game = parts;
    const size: [number, number] = [this.platform.toScreenWidth(1), this.platform.toScreenHeight(1)];
    // Each page is as wide as the display, its picture fitted to the stage's height in its middle,
    // so no neighbouring slide shows in the bands beside the stage; the bands show the background.
    const page: [number, number] = [Math.max(size[0], this.platform.toDisplayReach()[0]), size[1]];
    this.setBackground(res.images.main_background);
    this.scroller = this.root
      .add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] }))
      .add(new Scroller({ size: page }));
    this.slides = SLIDES.map((content) => {
      // The slide's words, which are drawn in its picture, are its name.
      const slide = new BackgroundImageSurface({
        content,
        sizeMode: 'aspectFit',
        size: page,
        semantics: { role: 'img', name: imageText(content) ?? null },
      });
      slide.pipe(this.scroller);
      slide.on('click', () => this.slideTouched());
      return slide;
    });
    this.scroller.setPages(this.slides);

    this.closeButton = new QNButtonView(new QNImageSurface({ content: res.images.close_button }), () =>
      this.closeTouched(),
    ).minTapArea([size[0] * 0.06, size[0] * 0.06], 0.06, [1, 0]);
    this.root
      .add(
        new Placement({
          align: [0.99, 0.01],
          origin: [1, 0],
          scale: [0.06, 0.06],
          opacity: 0.5,
          translate: [0, 0, IN_FRONT],
        }),
      )
      .add(this.closeButton);

    SLIDES.forEach((_, i) => {
      const dot = (content: string, opacity: number) => {
        const placement = this.root.add(
          new Placement({
            align: dotPosition(i),
            origin: [0.5, 1],
            scale: [0.02, 0.02],
            opacity,
            translate: [0, 0, IN_FRONT],
          }),
        );
        placement.add(new QNImageSurface({ content }));
        return placement;
      };
      this.dots.push({
        empty: dot(res.images.pallino_vuoto, DOT_OPACITY),
        full: dot(res.images.pallino_pieno, 0),
      });
    });

    this.pageAnnouncer = this.add(new Placement({ size: [1, 1], opacity: 0 })).add(
      new Surface({ properties: { pointerEvents: 'none' }, semantics: { live: 'polite' } }),
    );
    // Above the page dots.
    this.busy = new QNBusyIndicator(this.root, { align: [0.5, 0.86], scale: 0.06, screen: this });

    this.scroller.on('settle', () => {
      QNLog.debug(this, 'pageChange');
      this.markPage(this.scroller.getCurrentIndex());
      this.announcePage(this.scroller.getCurrentIndex());
    });
    this.markPage(0);

    // The keyboard: the arrows page, Escape leaves as the close button does.
    this.onKeys((e) => {
      if (e.key === 'ArrowRight') this.scroller.goToNextPage();
      else if (e.key === 'ArrowLeft') this.scroller.goToPreviousPage();
      else if (e.key === 'Escape') this.closeTouched();
      else return false;
      return true;
    });
  }

  /** The full dot on the current page, the empty one everywhere else; at once, no transition. */
  markPage(index: number): void {
    this.dots.forEach(({ empty, full }, i) => {
      full.setOpacity(i === index ? DOT_OPACITY : 0);
      empty.setOpacity(i === index ? 0 : DOT_OPACITY);
    });
    // Only the page in view is read; a page change is announced once it has settled.
    this.slides.forEach((slide, i) => {
      slide.setSemantics({ hidden: i !== index });
    });
  }

  private announcePage(index: number): void {
    const text = imageText(SLIDES[index]) ?? '';
    this.pageAnnouncer.setContent(`${texts().slideshow.page(index + 1, SLIDES.length)} ${text}`);
  }

  slideTouched(): void {
    QNLog.debug(this, 'slideTouched');
    if (this.scroller.getCurrentIndex() === LAST_PAGE) this.login();
    this.scroller.goToNextPage();
  }

  closeTouched(): void {
    QNLog.debug(this, 'closeTouched');
    this.login();
  }

  /**
   * Once per slideshow: the answer leads to another screen, whatever page is shown by then. A
   * login that got no answer is no reason to register again: a player with an account on the
   * device goes on to the map as themselves, and the login is tried again when the server is needed.
   */
  login(): void {
    if (this.goToLogin) return;
    this.goToLogin = true;
    this.busy.begin();
    this.game.accounts.login(
      () => {
        this.busy.end();
        switchToGameMusic(this);
      },
      (message, kind) => {
        this.busy.end();
        if (game.isNoAnswer(kind) && game.getUser()?.nickname) {
          QNLog.info(this, `The login got no answer (${message}): going on with the account on the device`);
          switchToGameMusic(this);
          return;
        }
        this.showScreen('RegistrationView', 'CrossZoomIn');
      },
    );
  }
}

export default SlideShowView;
