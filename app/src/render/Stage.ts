/**
 * The stage: the part of the display that the screens are composed for.
 *
 * Screens place their content by fractions of a width W and a height H. Those fractions hold only
 * at the shape they were drawn for, so W and H are not the display's size but the stage's: the
 * largest rectangle of `STAGE_ASPECT` that fits inside the display's safe area, centred in it.
 * On a display wider than that (a 20:9 phone) the stage leaves bands at the sides, on a taller one
 * (a 4:3 tablet) bands above and below; screen backgrounds reach into the bands (`Bleed`), and
 * nothing the player reads or touches lies in them, nor under a notch or the home indicator.
 *
 * A portrait display gets the stage of the same display turned to landscape: the game is not
 * playable upright (the app asks to turn the phone), and a screen built meanwhile is then already
 * composed for the shape it will be seen at.
 *
 * `docs/layout.md` gives the reasons for the rule.
 */
import { setStyle } from './dom';
import { RenderNode } from './RenderNode';
import { type Box, windowSize } from './layout';
import { type Matrix, translate } from './Transform';

/** The shape every screen is composed for: 16:9, landscape. */
export const STAGE_ASPECT = 16 / 9;

/** CSS px kept free at each edge of the display (notch, rounded corners, home indicator). */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A rectangle of the display in CSS px, from its top-left corner. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const NO_INSETS: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** Whether a display of this size is upright (as the page's `orientation: portrait` says: a square
 * one counts too). */
export function isPortrait(display: Box): boolean {
  return display[1] >= display[0];
}

/**
 * The stage for a display of `display` CSS px with `insets` kept free: the largest rectangle of
 * `aspect` inside the safe area, centred in it, whole pixels wide and high. A portrait display is
 * taken turned to landscape, without its insets (they move when the phone turns).
 */
export function fitStage(display: Box, insets: Insets = NO_INSETS, aspect = STAGE_ASPECT): Rect {
  let [w, h] = display;
  let ins = insets;
  if (isPortrait(display)) {
    [w, h] = [h, w];
    ins = NO_INSETS;
  }
  const aw = Math.max(0, w - ins.left - ins.right);
  const ah = Math.max(0, h - ins.top - ins.bottom);
  const width = Math.floor(Math.min(aw, ah * aspect) + 1e-6);
  const height = Math.floor(Math.min(ah, aw / aspect) + 1e-6);
  return { x: ins.left + (aw - width) / 2, y: ins.top + (ah - height) / 2, width, height };
}

// One per page, as its safe area is: the probe element and the insets it gave at a window size.
let probe: HTMLElement | null = null;
let insetsFor: string | null = null;
let insetsNow: Insets = NO_INSETS;

/**
 * The page's safe-area insets (`env(safe-area-inset-*)`, non-zero only with `viewport-fit=cover`
 * on a notched phone), read once per window size.
 */
export function safeAreaInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return NO_INSETS;
  const [w, h] = windowSize();
  const key = `${w}x${h}`;
  if (key === insetsFor && probe?.isConnected) return insetsNow;
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(probe);
  }
  const s = getComputedStyle(probe);
  const px = (v: string) => {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  insetsNow = {
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
    left: px(s.paddingLeft),
  };
  insetsFor = key;
  return insetsNow;
}

/** The stage of a display of this size (the window's by default) with the page's safe area. */
export function stageOf(display: Box = windowSize()): Rect {
  return fitStage(display, isPortrait(display) ? NO_INSETS : safeAreaInsets());
}

/** A box centred on the stage that covers the whole display. */
export function bleedBox(display: Box = windowSize(), stage: Rect = stageOf(display)): Box {
  const cx = stage.x + stage.width / 2;
  const cy = stage.y + stage.height / 2;
  return [
    2 * Math.max(cx, display[0] - cx, stage.width / 2),
    2 * Math.max(cy, display[1] - cy, stage.height / 2),
  ];
}

function displaySizeOf(node: RenderNode): Box {
  return node._display?.getSize() ?? windowSize();
}

/**
 * The node that holds the screens: its box is the stage, placed where the stage lies on the display.
 * Its element carries `--stage-vw`, one hundredth of the stage width, which surface styles given in
 * `vw` are written in (`stageUnits`), so font sizes follow the stage as every other length does.
 */
export class Stage extends RenderNode {
  /** the stage as the last box computed found it, which the matrix that follows places */
  private _rect: Rect = { x: 0, y: 0, width: 0, height: 0 };

  override _computeBox(_pb: Box): Box {
    this._rect = stageOf(displaySizeOf(this));
    return [this._rect.width, this._rect.height];
  }

  override _derives(): boolean {
    return false;
  }

  override _local(_box: Box, _pb: Box, out: Matrix): Matrix {
    return translate(this._rect.x, this._rect.y, 0, out);
  }

  override _write(box: Box, pb: Box): void {
    super._write(box, pb);
    setStyle(this._el!, this._css, '--stage-vw', `${box[0] / 100}px`);
  }
}

/**
 * A node whose box reaches from the centre of its parent (a screen on the stage) to the farthest
 * edge of the display: what is under it, a screen's background, covers the bands beside the stage.
 */
export class Bleed extends RenderNode {
  override _computeBox(pb: Box): Box {
    const display = displaySizeOf(this);
    const box = bleedBox(display, stageOf(display));
    return [Math.max(box[0], pb[0]), Math.max(box[1], pb[1])];
  }

  override _derives(): boolean {
    return false;
  }

  override _local(box: Box, pb: Box, out: Matrix): Matrix {
    return translate((pb[0] - box[0]) / 2, (pb[1] - box[1]) / 2, 0, out);
  }
}

/** A length in `vw` standing alone in a value: at its start or after a space, a comma or a bracket. */
const VW = /(^|[\s,(])(-?(?:\d+\.?\d*|\.\d+))vw(?![\w-])/g;

/** Every length in `vw` of a style value (`2vw`, `0.4vw 1.5vw`, `calc(1vw + 2px)`) as a length of the
 * stage (one `vw` is a hundredth of the stage width); outside a stage it stays a hundredth of the
 * window's. The rest of the value is left as it is. */
export function stageUnits(value: string): string {
  return value.includes('vw') ? value.replace(VW, '$1calc($2 * var(--stage-vw, 1vw))') : value;
}
