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
 * Frames of the outgoing motion before a screen asked for with `showBuilt` is made: the first is
 * written by the renderer, the browser plays the next ones.
 */
const BUILD_AFTER_FRAMES = 2;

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
    const inTransition = this.setMaps(preset);
    const outgoing = this.shownScreen();
    outgoing?.willHide?.();
    outgoing?.retire?.();
    screen.willShow?.();
    if (outgoing) this.sendOut(outgoing, preset);
    this.bringIn(screen, inTransition);
  }

  /**
   * Shows the screen `build` makes. On the real clock, with a screen to replace, the shown screen
   * starts going out at once and the new one is made two frames later, once the browser plays the
   * outgoing motion: building a large screen on a slow phone then holds up no frame of the swap (the
   * new screen comes in from nothing, so its later start does not show). Elsewhere (a manual clock,
   * the first screen) the screen is made at once, as with `show`. A request that comes while one
   * waits replaces it: the waiting screen is never made.
   */
  showBuilt(build: () => Screen, preset?: TransitionPreset | null): void {
    const ticks = this._engine();
    const outgoing = this.shownScreen();
    if (!ticks.compositor || !outgoing) {
      this.show(build(), preset);
      return;
    }
    this.dropWaiting();
    const inTransition = this.setMaps(preset);
    outgoing.willHide?.();
    outgoing.retire?.();
    this.sendOut(outgoing, preset);
    const due = ticks.frame + BUILD_AFTER_FRAMES;
    const off = ticks.on((_now, frame) => {
      if (frame < due) return;
      this.dropWaiting();
      const screen = build();
      screen.contextController = this;
      screen.willShow?.();
      this.bringIn(screen, inTransition);
    });
    this.waiting = off;
  }

  private waiting: (() => void) | null = null;

  private dropWaiting(): void {
    this.waiting?.();
    this.waiting = null;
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
    });
  }
}

export default QNContextController;
