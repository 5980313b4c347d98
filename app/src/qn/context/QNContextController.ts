/**
 * The one root screen controller. Screens ask it for the next screen with a "showView" event; it
 * lays the new screen over the shown one and animates both at once, the old one out and the new one
 * in, calling the screens' lifecycle hooks at fixed points of the swap.
 *
 * It keeps no list of screens: the render controller knows the screen shown now and the ones still
 * going out, and each outgoing screen finishes with the maps it was given when it was hidden.
 */
import type { ScreenName } from '../../app';
import { RenderController, type RenderNode, Stage, View } from '../../render';
import { QNLog } from '../core/QNLog';
import { CCACrossZoomIn } from './ContextControllerAnimations/CCACrossZoomIn';
import { CCACrossZoomOut } from './ContextControllerAnimations/CCACrossZoomOut';
import { CCADefault } from './ContextControllerAnimations/CCADefault';
import { CCASlideLeft } from './ContextControllerAnimations/CCASlideLeft';
import { CCASlideRight } from './ContextControllerAnimations/CCASlideRight';
import { swapTransition, type TransitionPreset } from './ContextControllerAnimations/TransitionPreset';

export type { TransitionPreset } from './ContextControllerAnimations/TransitionPreset';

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
  view: ScreenName;
  animation?: TransitionPreset;
}

/** The events of the controller with a payload type of their own. */
export interface ControllerEvents {
  showView: ShowViewRequest;
}

/** The payload of an event: its own type for the events above, anything for the others. */
export type EventPayload<E extends string> = E extends keyof ControllerEvents ? ControllerEvents[E] : any;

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

  /** Listeners run at once, inside this call, in the order they subscribed. */
  override emit<E extends string>(event: E, payload?: EventPayload<E>): this {
    this._eventOutput.emit(event, payload);
    return this;
  }

  override on<E extends string>(event: E, handler: (payload: EventPayload<E>) => void): this {
    this._eventOutput.on(event, handler);
    return this;
  }

  /** The screen shown now (also while it is still coming in), or null before the first swap. */
  shownScreen(): Screen | null {
    return (this.renderController.shown() as Screen | null | undefined) ?? null;
  }

  show(screen: Screen, preset?: TransitionPreset | null): void {
    // From here on the screen can ask for the next one; its constructor has already run.
    screen.contextController = this;

    // All eight maps again on every swap, so that the maps of the swap before do not linger.
    const given = preset ?? {};
    const rc = this.renderController;
    rc.inTransformFrom(given.inTransformFrom ?? CCADefault.inTransformFrom);
    rc.outTransformFrom(given.outTransformFrom ?? CCADefault.outTransformFrom);
    rc.inOpacityFrom(given.inOpacityFrom ?? CCADefault.inOpacityFrom);
    rc.outOpacityFrom(given.outOpacityFrom ?? CCADefault.outOpacityFrom);
    rc.inOriginFrom(given.inOriginFrom ?? CCADefault.inOriginFrom);
    rc.outOriginFrom(given.outOriginFrom ?? CCADefault.outOriginFrom);
    rc.inAlignFrom(given.inAlignFrom ?? CCADefault.inAlignFrom);
    rc.outAlignFrom(given.outAlignFrom ?? CCADefault.outAlignFrom);
    const inTransition = given.inTransition ?? CCADefault.inTransition;
    const outTransition = given.outTransition ?? CCADefault.outTransition;

    const outgoing = this.shownScreen();
    outgoing?.willHide?.();
    outgoing?.retire?.();
    screen.willShow?.();

    if (outgoing) {
      // A screen still coming in stops where it is and goes out from that progress; it never
      // gets its onShow.
      this.renderController.hide(outTransition, () => {
        outgoing.onHide?.();
        QNLog.info('View hide completed.');
      });
    }
    this.renderController.show(screen, inTransition, () => {
      screen.onShow?.();
      QNLog.info('View show completed.');
    });
  }
}

export default QNContextController;
