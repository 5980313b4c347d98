/**
 * A node of the render tree: children, the layout rules every node shares, and the bookkeeping that
 * lets the display write only what changed.
 *
 * Layout is a pure function of the tree and the window: a node's box comes from its own size, or
 * from its only child's size, or else from its parent's box (`_computeBox`), and its matrix from
 * its placement values inside the parent's box (`_local`). `getLayout()` runs that computation
 * fresh for any node, so tests can check sizes and matrices without a browser.
 *
 * On a display, a node that can carry children is one element with its own transform and opacity;
 * its children's elements sit inside it, kept in the order of their depth.
 */
import { counted, same, setStyle, type StyleCache } from './dom';
import { type Engine, engine } from './Engine';
import { groupFilter, groupOpacity, groupPerspective, groupTransform, turnsOutOfPlane } from './groupCss';
import { mergeSemantics, type Semantics, semanticAttributes, writeAttributes } from './semantics';
import type { SlicedWrites } from './slicedWrites';
import { identity, multiply, translate, type Matrix } from './Transform';

/** A size entry: pixels, `undefined` for the parent box's, `true` for the content's own. */
export type SizeEntry = number | true | undefined;
export type Size = [SizeEntry, SizeEntry];
/** A resolved size in pixels. */
export type Box = [number, number];
/** What a node knows of its own size: undefined where it takes the parent's. */
export type Intrinsic = [number | undefined, number | undefined];

export interface Layout {
  /** the node's box in pixels */
  size: Box;
  /** the node's matrix inside its parent's box */
  transform: Matrix;
  /** the matrix from the display's top-left corner (without the display's perspective) */
  world: Matrix;
  /** opacity times the opacities above it */
  opacity: number;
}

/** What a node needs from the display it is on. */
export interface Display {
  /** the tick and clock of everything on the display */
  readonly engine: Engine;
  readonly perspective: number;
  /** the writing of new subtrees out of sight, a slice a frame */
  readonly slicedWrites: SlicedWrites;
  getSize(): Box;
  _live(node: RenderNode): void;
  _forget(node: RenderNode): void;
  _measureLater(node: RenderNode): void;
  _slice(root: RenderNode): void;
  /** something on the display changed: the next frame writes it */
  _needsFrame(): void;
}

let seq = 0;
const scratch: Matrix = identity.slice();

export class RenderNode {
  parent: RenderNode | null = null;
  readonly children: RenderNode[] = [];

  /** @internal the display this node is on, or null */
  _display: Display | null = null;
  /** @internal */
  _el: HTMLElement | null = null;
  /** @internal styles last written to the element */
  _css: StyleCache = {};
  /** @internal own box or matrix must be recomputed */
  _dirty = true;
  /** @internal some descendant is dirty */
  _desc = false;
  /** @internal the children's elements must be put back in depth order */
  _order = false;
  /** @internal the box of the last layout */
  _box: Box = [0, 0];
  /** @internal */
  _laid = false;
  /** @internal depth (z) of the last layout, the first sort key of its element among its siblings */
  _depth = 0;
  /** @internal insertion order, the second sort key */
  _seq = ++seq;
  /** @internal brightness filter */
  _bright = 1;
  /** @internal the node turns out of its parent's plane */
  _turns = false;
  /** @internal the element gives its children perspective */
  _persp = false;
  /** @internal the root of a subtree added to a display and not yet written in full */
  _sliced = false;
  /** @internal semantics of a group (a list, a hidden panel), written with its element */
  _sem: Semantics | null = null;
  private _semDirty = false;
  private _m: Matrix | null = null;
  private _full = false;
  private _cls = 'r-node';

  /** Adds a child (moving it from a parent it had) and returns it, so calls can chain. */
  add<T extends RenderNode>(child: T): T {
    if ((child as RenderNode) === this) throw new Error('A node cannot be its own child');
    child.parent?.remove(child);
    child._seq = ++seq;
    this.children.push(child);
    child.parent = this;
    this._sizeChanged();
    if (this._display) {
      child._attach(this._display);
      child._sliced = true;
      this._display._slice(child);
    } else child._invalidate();
    return child;
  }

  remove(child: RenderNode): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.children.splice(i, 1);
    child.parent = null;
    if (child._el?.parentNode) {
      child._el.remove();
      counted();
    }
    child._leave();
    this._sizeChanged();
  }

  /** Merges semantics for the node's element (for a group: a role such as a list, or hidden). */
  setSemantics(semantics: Semantics): this {
    this._sem = mergeSemantics(this._sem ?? {}, semantics);
    this._semDirty = true;
    this._invalidate();
    return this;
  }

  getSemantics(): Semantics {
    return { ...this._sem };
  }

  /** A brightness filter on the node's element (placements and surfaces; 1: none). */
  setBrightness(b: number): this {
    if (b !== this._bright) {
      this._bright = b;
      this._invalidate();
    }
    return this;
  }

  /** @internal the engine of the display the node is on; the app's while it is on none */
  _engine(): Engine {
    return this._display?.engine ?? engine();
  }

  /** The node's DOM element once it is on a display; null before. */
  get element(): HTMLElement | null {
    return this._el;
  }

  /** Size, matrix and opacity as the display lays them out now, computed fresh. */
  getLayout(): Layout {
    const chain: RenderNode[] = [];
    for (let n: RenderNode | null = this; n; n = n.parent) chain.unshift(n);
    let pb: Box = this._display?.getSize() ?? windowSize();
    let world = identity.slice();
    let opacity = 1;
    let box = pb;
    let local = world;
    for (const n of chain) {
      box = n._computeBox(pb);
      n._arrange(box);
      local = n._local(box, pb, new Array(16));
      world = multiply(world, local);
      opacity *= n._opacityNow();
      pb = box;
    }
    return { size: box.slice() as Box, transform: local, world, opacity };
  }

  // ---- layout rules (overridden by placements, surfaces and composites) ----

  /** @internal own size where known; by default the only child's, else the parent box's */
  _intrinsic(avail: Box): Intrinsic {
    return this.children.length === 1 ? this.children[0]._intrinsic(avail) : [undefined, undefined];
  }

  /** @internal whether the box depends on the children's sizes */
  _derives(): boolean {
    return this.children.length === 1;
  }

  /** @internal */
  _computeBox(pb: Box): Box {
    const s = this._intrinsic(pb);
    return [s[0] ?? pb[0], s[1] ?? pb[1]];
  }

  /** @internal composites place their children here, once their own box is known */
  _arrange(_box: Box): void {}

  /** @internal the opacity the node is seen with: its own times its ancestors' */
  _shownOpacity(): number {
    let o = 1;
    for (let n: RenderNode | null = this; n && o > 0; n = n.parent) o *= n._opacityNow();
    return o;
  }

  /** @internal the matrix inside the parent's box; identity for a plain node */
  _local(_box: Box, _pb: Box, out: Matrix): Matrix {
    return translate(0, 0, 0, out);
  }

  /** @internal */
  _opacityNow(): number {
    return 1;
  }

  /** @internal */
  _depthNow(): number {
    return 0;
  }

  /** @internal for a surface: whether its back face shows (the `backfaceVisibility` class); null otherwise */
  _showsBack(): boolean | null {
    return null;
  }

  /** @internal true while a value moves by itself (a transition or a per-frame function) */
  _isAnimating(): boolean {
    return false;
  }

  /** @internal once a frame while animating, before layout: per-frame functions run here */
  _tick(): void {}

  /** @internal a value changed, or started or stopped moving */
  _wake(): void {
    this._invalidate();
    this._display?._live(this);
  }

  /** @internal */
  _invalidate(): void {
    this._dirty = true;
    for (let p = this.parent; p && !p._desc; p = p.parent) p._desc = true;
    this._display?._needsFrame();
  }

  /** @internal the node's own size may have changed: so may that of the parents that follow it */
  _sizeChanged(): void {
    this._invalidate();
    for (let n = this.parent; n; n = n.parent) {
      n._invalidate();
      if (!n._derives()) break;
    }
  }

  // ---- display ----

  /** @internal */
  _createElement(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'r-node';
    return el;
  }

  /** @internal puts the node and its subtree on a display */
  _attach(display: Display): void {
    this._display = display;
    if (!this._el) this._el = this._createElement();
    this._depth = this._depthNow();
    this._invalidate();
    if (this._isAnimating()) display._live(this);
    // The subtree is put together off the page, which then takes it in one insertion.
    for (const c of this.children) c._attach(display);
    const host = this.parent?._el;
    if (host && this._el.parentNode !== host) {
      host.insertBefore(this._el, this.parent!._elementAfter(this));
      counted();
    }
    this._attached();
  }

  /** @internal hook for surfaces */
  _attached(): void {}

  /** @internal the subtree leaves its display; its elements stay inside this node's element */
  _leave(): void {
    this._display?._forget(this);
    this._display = null;
    for (const c of this.children) c._leave();
  }

  /** @internal the element before which `child`'s element goes, to keep depth order */
  _elementAfter(child: RenderNode): HTMLElement | null {
    let best: RenderNode | null = null;
    for (const c of this.children) {
      if (c === child || !c._el || c._el.parentNode !== this._el) continue;
      if (before(child, c) && (!best || before(c, best))) best = c;
    }
    return best ? best._el : null;
  }

  /** @internal lays out this node (if dirty or its parent's box changed) and what is dirty below */
  _layout(pb: Box, force: boolean): void {
    // A new subtree out of sight is written a slice a frame; one that shows is written whole.
    const slicedWrites = this._display?.slicedWrites;
    if (slicedWrites && (this._sliced || slicedWrites._writing) && slicedWrites._handle(this, pb, force))
      return;
    const self = this._dirty || force;
    const desc = this._desc;
    this._dirty = false;
    this._desc = false;
    let changed = false;
    if (self) {
      const box = this._computeBox(pb);
      changed = !this._laid || box[0] !== this._box[0] || box[1] !== this._box[1];
      this._box = box;
      this._laid = true;
      this._arrange(box);
      if (this._el) this._write(box, pb);
    }
    if (changed || desc || this._desc) {
      this._desc = false;
      const b = this._box;
      for (const c of this.children) if (changed || c._dirty || c._desc) c._layout(b, changed);
    }
    if (this._order) this._reorder();
  }

  /** @internal writes a group element: transform, opacity, filter (the rules are in groupCss). */
  _write(box: Box, pb: Box): void {
    const el = this._el!;
    const css = this._css;
    const m = this._local(box, pb, scratch);
    const turns = turnsOutOfPlane(m);
    if (turns !== this._turns) {
      this._turns = turns;
      // the parent gives or takes back the perspective
      this.parent?._invalidate();
    }
    const full = turns || !!this.parent?._persp;
    // While the browser plays the node's motion (compositor.ts), its transform and opacity are not
    // written; the value of the frame it ends on is.
    const offloaded = !full && this._offloadMotion(box, pb);
    if (!offloaded && (!this._m || !same(m, this._m) || full !== this._full)) {
      this._m = m.slice();
      this._full = full;
      setStyle(el, css, 'transform', groupTransform(m, full));
    }
    const depth = this._depthNow();
    if (depth !== this._depth) {
      this._depth = depth;
      if (this.parent) this.parent._order = true;
    }
    if (!offloaded) setStyle(el, css, 'opacity', groupOpacity(this._opacityNow()));
    setStyle(el, css, 'filter', groupFilter(this._bright));
    // While it moves, the element keeps the raster it has instead of being drawn again at every
    // scale of a zoom; at rest it is drawn sharp at its final size.
    setStyle(el, css, 'willChange', this._isAnimating() ? 'transform' : '');
    this._perspective();
    if (this._semDirty && this._sem) {
      this._semDirty = false;
      writeAttributes(el, semanticAttributes(this._sem, false));
    }
    const cls = turns ? (showsBack(this) ? 'r-node r-turn r-back' : 'r-node r-turn') : 'r-node';
    if (cls !== this._cls) {
      this._cls = cls;
      el.className = cls;
      counted();
    }
  }

  /**
   * @internal whether the browser plays this node's transform and opacity now: a node that can hand
   * its motion over (a placement) starts, follows or ends that here; others never do
   */
  _offloadMotion(_box: Box, _pb: Box): boolean {
    return false;
  }

  /** @internal whether the browser plays the node's transform and opacity now (see `_offloadMotion`) */
  _playedByBrowser(): boolean {
    return false;
  }

  /** @internal forgets the transform last written, so the next write writes it */
  _rewriteMotion(): void {
    this._m = null;
  }

  /** @internal the display's perspective for the children that turn, centred where the display's is */
  _perspective(): void {
    const el = this._el!;
    const css = this._css;
    const d = this._display;
    const want = !!d && d.perspective > 0 && this.children.some((c) => c._turns);
    if (want !== this._persp) {
      this._persp = want;
      // the children switch between their 2D and 3D matrices
      for (const c of this.children) c._invalidate();
    }
    let p = '';
    let origin = '';
    if (want) {
      let w = this._m ?? identity;
      for (let n = this.parent; n?._m; n = n.parent) w = multiply(n._m, w);
      ({ perspective: p, origin } = groupPerspective(w, d!.perspective, d!.getSize()));
    }
    setStyle(el, css, 'perspective', p);
    setStyle(el, css, 'perspectiveOrigin', origin);
  }

  /** @internal puts the children's elements in depth order, moving only those out of place */
  _reorder(): void {
    this._order = false;
    const el = this._el;
    if (!el) return;
    const sorted = this.children
      .filter((c) => c._el?.parentNode === el)
      .sort((a, b) => (before(a, b) ? -1 : 1));
    let at = el.firstElementChild;
    for (const c of sorted) {
      if (at === c._el) {
        at = at!.nextElementSibling;
        continue;
      }
      el.insertBefore(c._el!, at);
      counted();
    }
  }
}

/** Whether a turning node shows its back: a surface under it has the `backfaceVisibility` class. */
function showsBack(n: RenderNode): boolean {
  return n._showsBack() === true || n.children.some(showsBack);
}

function before(a: RenderNode, b: RenderNode): boolean {
  return a._depth < b._depth || (a._depth === b._depth && a._seq < b._seq);
}

export function windowSize(): Box {
  return typeof window === 'undefined' ? [0, 0] : [window.innerWidth, window.innerHeight];
}
