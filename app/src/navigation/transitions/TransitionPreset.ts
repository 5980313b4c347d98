/**
 * What a transition preset of the root screen controller is made of: the placement of a screen as a
 * function of its swap progress p (0..1, already eased), and the tween of each side of the swap.
 * Every member may be left out; the controller takes the missing ones from `CCADefault`.
 */
import { type Matrix, stageOf, Transform, type Transition } from '../../render';

export type ProgressMap<T> = (p: number) => T;

/** A point as fractions of a size, or null to keep the one the screen already has. */
export type FractionPoint = [number, number] | null;

export interface TransitionPreset {
  inTransformFrom?: ProgressMap<Matrix>;
  outTransformFrom?: ProgressMap<Matrix>;
  inOpacityFrom?: ProgressMap<number>;
  outOpacityFrom?: ProgressMap<number>;
  inOriginFrom?: ProgressMap<FractionPoint>;
  outOriginFrom?: ProgressMap<FractionPoint>;
  inAlignFrom?: ProgressMap<FractionPoint>;
  outAlignFrom?: ProgressMap<FractionPoint>;
  inTransition?: Transition;
  outTransition?: Transition;
}

/** Every preset of the app swaps over the same second. */
export const swapTransition = (): Transition => ({ curve: 'inOutQuart', duration: 1000 });

/**
 * The incoming screen stays fully transparent for the first tenth of its progress: with inOutQuart
 * that hides it for about a third of a second, while the outgoing one has already started to fade.
 */
export const inOpacity: ProgressMap<number> = (p) => (p < 0.1 ? 0 : p);

export const outOpacity: ProgressMap<number> = (p) => p;

/** The stage's centre in the stage's own frame: every screen fills the stage, so this is the
 * screen's centre too. */
export function windowCentre(): [number, number, number] {
  const stage = stageOf();
  return [stage.width / 2, stage.height / 2, 0];
}

/** A preset of the app from its two transform maps, with the fades and the second every preset shares. */
export function swapPreset(
  inTransformFrom: ProgressMap<Matrix>,
  outTransformFrom: ProgressMap<Matrix> = inTransformFrom,
): Required<Omit<TransitionPreset, 'inOriginFrom' | 'outOriginFrom' | 'inAlignFrom' | 'outAlignFrom'>> {
  return {
    inTransformFrom,
    outTransformFrom,
    inOpacityFrom: inOpacity,
    outOpacityFrom: outOpacity,
    inTransition: swapTransition(),
    outTransition: swapTransition(),
  };
}

/** A uniform scale by `scale(p)` in x, y and z about the screen's centre. */
export function zoomAboutCentre(scale: (p: number) => number): ProgressMap<Matrix> {
  return (p) => {
    const s = scale(p);
    return Transform.aboutOrigin(windowCentre(), Transform.scale(s, s, s));
  };
}

/** A move along x by `side` window widths at p = 0, back to its place at p = 1 (W read each time). */
export function slideFrom(side: 1 | -1): ProgressMap<Matrix> {
  return (p) => Transform.translate(side * window.innerWidth * (1 - p), 0, 0);
}
