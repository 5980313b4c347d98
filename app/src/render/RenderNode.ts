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
import { counted, type StyleCache } from './dom';
import { type Engine, engine } from './Engine';
import { mergeSemantics, type Semantics } from './semantics';
import { translate, type Matrix } from './Transform';
import { elementAfter, reorder, writeGroup } from './groupElement';
import { type Box, type Display, type Intrinsic, type Layout, layoutOf } from './layout';

let seq = 0;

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
  /** @internal semantics of a group (a list, a hidden panel), written with its element */
  _sem: Semantics | null = null;
  /** @internal the semantics changed since the element's attributes were written */
  _semDirty = false;
  /** @internal the matrix last written to the element, null to write it again */
  _m: Matrix | null = null;
  /** @internal the matrix last written was written in 3D */
  _full = false;
  /** @internal the element's class last written */
  _cls = 'r-node';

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
    return layoutOf(this);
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

  /**
   * @internal the element's `will-change`: while it moves, the element keeps the raster it has
   * instead of being drawn again at every scale of a zoom; at rest it is drawn sharp at its size
   */
  _willChange(): string {
    return this._isAnimating() ? 'transform' : '';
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
      host.insertBefore(this._el, elementAfter(this.parent!, this));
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

  /** @internal lays out this node (if dirty or its parent's box changed) and what is dirty below */
  _layout(pb: Box, force: boolean): void {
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
    if (this._order) reorder(this);
  }

  /** @internal writes a group element (groupElement.ts); surfaces write theirs their own way */
  _write(box: Box, pb: Box): void {
    writeGroup(this, box, pb);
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
}
