/**
 * The base of every screen: a root placement centred in the window, a full-window background picture
 * one step behind everything at depth 0, the four lifecycle hooks the root screen controller calls,
 * the way to ask for the next screen, and the one cleanup rule.
 *
 * The cleanup rule: timers, polls, frame listeners and tweens a screen starts go through `after`,
 * `repeat`, `everyFrames`, `onFrame` or `own`, and all of them end at `retire`, which the controller
 * calls the moment the screen starts to go out. A screen that is leaving therefore never acts again:
 * no late navigation, no sound, no focus taken from the screen coming in. A screen that is kept
 * built and shown again starts what it needs anew from its `willShow` on.
 */
import {
  BackgroundImageSurface,
  Bleed,
  engine,
  FrameTimer,
  Placement,
  type TimerHandle,
  View,
} from '../render';
import { QNContextController, type ShowViewRequest } from '../navigation/QNContextController';
import { QNLog } from '../device/QNLog';
import type { QNPlatform } from '../device/QNPlatform';
import { NO_SELECTION } from './QNImageSurface';

/** A preset of the root controller by its name. */
export type PresetName = keyof typeof QNContextController.ANIMATIONS;

export type LifecycleHook = 'willShow' | 'willHide' | 'onShow' | 'onHide';

/** What a screen can ask for: each screen's name, and what that screen is handed when it is shown. */
export type Routes = object;

/** What every screen is built with, beside what it is handed: the run's device facade. */
export interface ScreenDevice {
  platform: QNPlatform;
}

/** The arrival argument of `showScreen`: none for a screen that takes nothing. */
export type ArrivalArgs<R extends Routes, N extends keyof R> = undefined extends R[N]
  ? [arrival?: R[N]]
  : [arrival: R[N]];

/**
 * The base of a screen of an app whose screens `R` names (the screen's name to what it is handed):
 * the base knows no screen of its own.
 */
export class QNScreenView<R extends Routes = Record<string, unknown>> extends View {
  /**
   * The hooks whose line the base leaves out for this screen class. A screen that only wants the
   * default behaviour of a hook without its line names it here rather than overriding it empty.
   */
  static readonly quietHooks: readonly LifecycleHook[] = [];

  /** Set by the controller when it shows the screen: usable from `willShow` on, not in the constructor. */
  contextController?: QNContextController;

  /** The device facade of the run: the screen's boxes, sound and device checks. */
  readonly platform: QNPlatform;
  readonly root: Placement;
  readonly backgroundModifier: Placement;
  readonly background: BackgroundImageSurface;

  /** What this screen has started and still has to end, each as its stop function. */
  private readonly running = new Set<() => void>();
  private retired = false;

  constructor({ platform }: ScreenDevice) {
    super();
    this.platform = platform;
    this.root = this.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] }));
    this.backgroundModifier = this.root.add(new Placement({ translate: [0, 0, -1], opacity: 0.8 }));
    // The picture reaches past the stage to the display's edges.
    this.background = this.backgroundModifier.add(new Bleed()).add(
      new BackgroundImageSurface({
        sizeMode: 'aspectFill',
        properties: { backgroundColor: 'rgba(0, 0, 0, 0)', ...NO_SELECTION },
      }),
    );
  }

  /** Replaces the background picture; no path shows none. */
  setBackground(path?: string | null): void {
    this.background.setContent(path ?? '');
  }

  /**
   * Asks the controller for a screen (a fresh instance, or the kept map), brought in with a preset (else its
   * default), and handed what it needs.
   */
  showScreen<N extends keyof R & string>(view: N, preset?: PresetName, ...arrival: ArrivalArgs<R, N>): void {
    const request: ShowViewRequest = { view };
    if (preset) request.animation = QNContextController.ANIMATIONS[preset];
    if (arrival.length > 0) request.arrival = arrival[0];
    this.contextController?.emit('showView', request);
  }

  /**
   * Android's back button while this screen is shown (and no box is open): by default it asks
   * whether to leave the game. Screens with an exit of their own make the button do what it does.
   */
  backButtonPressed(): void {
    this.platform.confirmLeave();
  }

  /**
   * A question of this screen (the platform's dialog): the answer reaches `callback` only while the
   * screen is shown, and a drawn box is taken away when the screen goes out.
   */
  protected ask(title: string, message: string, labels: string, callback: (button: number) => void): void {
    this.own(
      this.platform.dialog(title, message, labels, (button) => {
        if (!this.retired) callback(button);
      }),
    );
  }

  // ---- what the screen starts ----------------------------------------------------------------------

  /**
   * Registers a stop function to run when the screen goes out; a screen already going out runs it at
   * once. The returned function runs it earlier (once) and drops it from the list.
   */
  own(stop: () => void): () => void {
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      this.running.delete(end);
      stop();
    };
    if (this.retired) end();
    else this.running.add(end);
    return end;
  }

  /** `FrameTimer.setTimeout`, ended with the screen. */
  after(ms: number, fn: () => void): TimerHandle {
    let stop: () => void = () => {};
    const handle = FrameTimer.setTimeout(() => {
      stop();
      fn();
    }, ms);
    stop = this.own(() => FrameTimer.clear(handle));
    return handle;
  }

  /** `FrameTimer.setInterval`, ended with the screen. */
  repeat(ms: number, fn: () => void): TimerHandle {
    const handle = FrameTimer.setInterval(fn, ms);
    this.own(() => FrameTimer.clear(handle));
    return handle;
  }

  /** `FrameTimer.every`, ended with the screen. */
  everyFrames(frames: number, fn: () => void): TimerHandle {
    const handle = FrameTimer.every(fn, frames);
    this.own(() => FrameTimer.clear(handle));
    return handle;
  }

  /** A listener on the engine's update phase, ended with the screen; returns its early remover. */
  onFrame(fn: (now: number, frame: number) => void): () => void {
    return this.own(engine().on(fn, 'update'));
  }

  /**
   * Keys for the whole screen (the slideshow's arrows, Escape): `handler` hears every key pressed
   * while this screen is the one shown (also while it comes in), and returns true for a key it used,
   * which then does nothing else. The listener ends with the screen.
   */
  protected onKeys(handler: (e: KeyboardEvent) => boolean | undefined): void {
    const listener = (e: KeyboardEvent) => {
      if (!this._display || this.contextController?.shownScreen() !== this) return;
      if (handler(e)) e.preventDefault();
    };
    window.addEventListener('keydown', listener);
    this.own(() => window.removeEventListener('keydown', listener));
  }

  /**
   * Gives `surface` the keyboard's focus when the player's focus is nowhere, or still on the screen
   * that is going: the screen's first control for keyboard play. A focus elsewhere (a dialog, or a
   * control of this screen the player chose) is left where it is.
   */
  protected focusFirst(surface: { focus(): unknown } | null | undefined): void {
    const active = document.activeElement;
    const mine = this.element;
    const elsewhere =
      active && active !== document.body && active.isConnected && !active.closest('.r-context');
    if (!surface || elsewhere || (active && mine?.contains(active))) return;
    surface.focus();
  }

  /** Ends everything the screen started; the controller calls it as the screen starts to go out. */
  retire(): void {
    this.retired = true;
    for (const stop of Array.from(this.running)) stop();
  }

  // ---- lifecycle hooks ------------------------------------------------------------------------------

  private logHook(hook: LifecycleHook): void {
    if ((this.constructor as typeof QNScreenView).quietHooks.includes(hook)) return;
    QNLog.info(`${this.constructor.name} ${hook}`);
  }

  /** A screen shown again after it went out (a kept one) takes up what it starts anew. */
  willShow(): void {
    this.retired = false;
    this.logHook('willShow');
  }

  willHide(): void {
    this.logHook('willHide');
  }

  onShow(): void {
    this.logHook('onShow');
  }

  onHide(): void {
    this.logHook('onHide');
  }
}

export default QNScreenView;
