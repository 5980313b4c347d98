/**
 * The one root screen controller. Screens ask it for the next screen with a "showView" event; it
 * lays the new screen over the shown one and animates both at once, the old one out and the new one
 * in, calling the screens' lifecycle hooks at fixed points of the swap.
 *
 * It keeps no list of screens: the render controller knows the screen shown now and the ones still
 * going out, and each outgoing screen finishes with the maps it was given when it was hidden.
 */
import { RenderController, type RenderNode, Stage, type Transition, View } from '../render';
import { QNLog } from '../device/QNLog';
import { CCACrossZoomIn } from './transitions/CCACrossZoomIn';
import { CCACrossZoomOut } from './transitions/CCACrossZoomOut';
import { CCADefault } from './transitions/CCADefault';
import { CCASlideLeft } from './transitions/CCASlideLeft';
import { CCASlideRight } from './transitions/CCASlideRight';
import { swapTransition, type TransitionPreset } from './transitions/TransitionPreset';

export type { TransitionPreset } from './transitions/TransitionPreset';

/**
 * The longest wait, after the incoming screen is written, for its pictures to be decoded before the
 * motion starts: a picture still on its way is not worth holding the swap for.
 */
const DECODE_WAIT_MS = 100;

/** The render controller's eight maps, which a preset gives or leaves to the default. */
const MAPS = [
  'inTransformFrom',
  'outTransformFrom',
  'inOpacityFrom',
  'outOpacityFrom',
  'inOriginFrom',
  'outOriginFrom',
  'inAlignFrom',
  'outAlignFrom',
] as const;

/** What the controller calls on a screen, each only if the screen has it. */
export interface ScreenHooks {
  /** Before the screen is written for a showing: a kept screen brings its state up to date. */
  prepare?(): void;
  willShow?(): void;
  willHide?(): void;
  /** Right after `willHide`: the screen ends everything it started (see `QNScreenView`). */
  retire?(): void;
  onShow?(): void;
  onHide?(): void;
}

/** A screen as the controller sees it: any render node, with optional hooks and the back reference. */
export type Screen = RenderNode & ScreenHooks & { contextController?: QNContextController };

/** The payload of a "showView" request. */
export interface ShowViewRequest {
  /** the screen's name in the registry of whoever handles the request */
  view: string;
  animation?: TransitionPreset;
  /** what the new screen is handed when it is built */
  arrival?: unknown;
}

/** The events of the controller with a payload type of their own. */
export interface ControllerEvents {
  showView: ShowViewRequest;
  /** A screen has come in whole (after its onShow). */
  shown: Screen;
}

/** The payload of an event: its own type for the events above, anything for the others. */
export type EventPayload<E extends string> = E extends keyof ControllerEvents ? ControllerEvents[E] : any;

/** The view's own `emit` and `on`, with the payload types of the controller's events. */
export interface QNContextController {
  /** Listeners run at once, inside this call, in the order they subscribed. */
  emit<E extends string>(event: E, payload?: EventPayload<E>): this;
  on<E extends string>(event: E, handler: (payload: EventPayload<E>) => void): this;
}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only types the view's own emit and on
export class QNContextController extends View {
  static readonly ANIMATIONS = {
    Default: CCADefault,
    CrossZoomIn: CCACrossZoomIn,
    CrossZoomOut: CCACrossZoomOut,
    SlideLeft: CCASlideLeft,
    SlideRight: CCASlideRight,
  } as const;

  readonly renderController: RenderController;

  constructor() {
    super();
    this.renderController = new RenderController({
      inTransition: swapTransition(),
      outTransition: swapTransition(),
      overlap: true,
    });
    // Screens are laid out on the stage, the part of the display they are composed for.
    this.add(new Stage()).add(this.renderController);
  }

  /** The screen shown now (also while it is still coming in), or null before the first swap. */
  shownScreen(): Screen | null {
    return (this.renderController.shown() as Screen | null | undefined) ?? null;
  }

  show(screen: Screen, preset?: TransitionPreset | null): void {
    // From here on the screen can ask for the next one; its constructor has already run.
    screen.contextController = this;
    this.dropWaiting();
    screen.prepare?.();
    const inTransition = this.setMaps(preset);
    const outgoing = this.shownScreen();
    if (outgoing) this.letGo(outgoing);
    this.welcome(screen);
    if (outgoing) this.sendOut(outgoing, preset);
    this.bringIn(screen, inTransition);
  }

  /**
   * Shows the screen `build` makes (or, for a kept screen, gives again). On the real clock, with a
   * screen to replace, the swap is made ready first: the hooks run (the shown screen's willHide
   * and retire, and it turns inert; the new one's willShow), the new screen is written into the
   * page out of sight with what they changed, both screens get their own layers, painted, and the
   * new one's pictures are decoded; only then does the motion start, so that its frames only move
   * and fade layers that already exist: on a slow phone the browser then plays the whole swap. The
   * shown screen stays where it is meanwhile (a frame or two, and at most DECODE_WAIT_MS of
   * decoding), no longer reachable. Elsewhere (a manual clock, the first screen) the screen is
   * shown at once, as with `show`. A request that comes while one waits replaces it: the waiting
   * screen is retired and taken off the page, never shown; a request for the shown screen itself
   * gives it back as it was.
   */
  showBuilt(build: () => Screen, preset?: TransitionPreset | null): void {
    const ticks = this._engine();
    const outgoing = this.shownScreen();
    if (!ticks.compositor || !outgoing) {
      this.show(build(), preset);
      return;
    }
    this.dropWaiting();
    const screen = build();
    if (screen === outgoing) {
      this.takeBack(outgoing);
      return;
    }
    screen.contextController = this;
    screen.prepare?.();
    const inTransition = this.setMaps(preset);
    this.letGo(outgoing);
    this.welcome(screen);
    this.renderController.stage(screen);
    let dropped = false;
    let off = () => {};
    const start = () => {
      if (dropped) return;
      this.waiting = null;
      this.sendOut(outgoing, preset);
      this.bringIn(screen, inTransition);
    };
    // Right after a frame's render phase: the first writes the screen and measures its texts.
    const afterFrame = (then: () => void) => {
      const due = ticks.frame + 1;
      off = ticks.on((_now, frame) => {
        if (frame < due) return;
        off();
        then();
      }, 'render');
    };
    afterFrame(() => {
      const el = screen.element;
      if (!el) return start();
      // A picture the page did not hold yet gives its size when it arrives: what that moves is
      // written on one more frame, before the motion too.
      const late = Array.from(el.querySelectorAll('img')).some((img) => !img.complete);
      let timer: ReturnType<typeof setTimeout> | undefined;
      Promise.race([
        decodePictures(el),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, DECODE_WAIT_MS);
        }),
      ]).then(() => {
        clearTimeout(timer);
        if (dropped) return;
        if (late) afterFrame(start);
        else start();
      });
    });
    this.waiting = () => {
      dropped = true;
      off();
      this.renderController.unstage(screen);
      screen.willHide?.();
      screen.retire?.();
    };
  }

  private waiting: (() => void) | null = null;
  /** The shown screen once its leaving hooks have run, until its swap starts. */
  private leaving: Screen | null = null;

  private dropWaiting(): void {
    const drop = this.waiting;
    this.waiting = null;
    drop?.();
  }

  /** The shown screen's hooks at the start of a swap, once per swap however often it is asked for. */
  private letGo(outgoing: Screen): void {
    if (this.leaving === outgoing) return;
    this.leaving = outgoing;
    outgoing.willHide?.();
    outgoing.retire?.();
    // From the swap's first frame the keyboard and screen readers reach only the incoming screen.
    outgoing.setSemantics({ inert: true });
  }

  private welcome(screen: Screen): void {
    // A kept screen comes back from its last swap out, which made it inert.
    screen.setSemantics({ inert: false });
    screen.willShow?.();
  }

  /** The shown screen, let go for a swap that was then dropped, asked for again: it stays, as shown anew. */
  private takeBack(screen: Screen): void {
    if (this.leaving !== screen) return;
    this.leaving = null;
    this.welcome(screen);
    screen.onShow?.();
  }

  /** Sets the maps of a swap with `preset`; gives its in-transition. */
  private setMaps(preset?: TransitionPreset | null): Transition {
    // All eight maps again on every swap, so that the maps of the swap before do not linger.
    const given = preset ?? {};
    for (const map of MAPS)
      (this.renderController[map] as (fn: unknown) => void)(given[map] ?? CCADefault[map]);
    return given.inTransition ?? CCADefault.inTransition;
  }

  private sendOut(outgoing: Screen, preset?: TransitionPreset | null): void {
    this.leaving = null;
    // A screen still coming in stops where it is and goes out from that progress; it never
    // gets its onShow.
    this.renderController.hide(preset?.outTransition ?? CCADefault.outTransition, () => {
      outgoing.onHide?.();
      QNLog.info('View hide completed.');
    });
  }

  private bringIn(screen: Screen, inTransition: Transition): void {
    this.renderController.show(screen, inTransition, () => {
      screen.onShow?.();
      QNLog.info('View show completed.');
      this.emit('shown', screen);
    });
  }
}

export default QNContextController;

/**
 * Decodes the pictures under `el`, the images' and the backgrounds', so that their first frame on
 * the screen does not decode them; a picture that cannot be decoded is left to the browser.
 */
function decodePictures(el: HTMLElement): Promise<void> {
  const decodes: Promise<unknown>[] = [];
  for (const img of Array.from(el.querySelectorAll('img'))) {
    if (img.getAttribute('src') && typeof img.decode === 'function')
      decodes.push(img.decode().catch(() => {}));
  }
  for (const node of Array.from(el.querySelectorAll<HTMLElement>('[style*="background-image"]'))) {
    const url = /url\("?(.*?)"?\)/.exec(node.style.backgroundImage)?.[1];
    if (!url) continue;
    const picture = new Image();
    picture.src = url;
    if (typeof picture.decode === 'function') decodes.push(picture.decode().catch(() => {}));
  }
  return Promise.all(decodes).then(() => {});
}
