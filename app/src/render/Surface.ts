/**
 * A surface: one element that shows something, at the top-left of its parent's box, at its size.
 *
 * The plain surface is a `div` with text content, never parsed as HTML. Styles, classes, content and
 * attributes are held here and written by the display on the next frame, each only if it changed.
 *
 * Input: the surface always emits 'pointerdown' (which `pipe` forwards into gesture sources and
 * scrollers) and a 'click' for a tap without a drag (`taps.ts`); any other DOM event type is
 * listened for once someone subscribes to it.
 */
import { counted, setStyle } from './dom';
import { groupFilter } from './groupCss';
import { stageUnits } from './Stage';
import type { Listener } from './EventEmitter';
import type { RenderNode } from './RenderNode';
import type { Box, Intrinsic, Size } from './layout';
import { EventNode } from './View';
import { mergeSemantics, type Semantics, semanticAttributes, writeAttributes } from './semantics';
import { Taps } from './taps';

export interface SurfaceOptions {
  /** absent: the parent box's */
  size?: Size;
  /** CSS in camelCase */
  properties?: Record<string, string>;
  classes?: string[];
  content?: string;
  attributes?: Record<string, string | null>;
  /** role, name, focus and the rest of what it is to assistive technology and the keyboard */
  semantics?: Semantics;
}

export class Surface extends EventNode {
  protected _size: Size | null;
  protected _content: string;
  protected _contentDirty = true;
  private _props: Record<string, string> = {};
  private _propsDirty = true;
  /** the element's classes: `r-surface` and the option's, given once */
  private readonly _classes: string;
  private _classesWritten = false;
  private _attrs: Record<string, string | null> = {};
  private _attrsDirty = true;
  /** @internal the content's own size as last measured in the page */
  _measured: Box = [0, 0];
  private _needsMeasure = true;
  private readonly _types = new Set<string>();
  private readonly _taps = new Taps(this._eventOutput);

  constructor(options: SurfaceOptions = {}) {
    super();
    this._size = options.size ? ([...options.size] as Size) : null;
    this._content = options.content ?? '';
    this._classes = ['r-surface', ...(options.classes ?? [])].join(' ');
    if (options.properties) this.setProperties(options.properties);
    if (options.attributes) this.setAttributes(options.attributes);
    if (options.semantics) this.setSemantics(options.semantics);
  }

  override add<T extends RenderNode>(_child: T): T {
    throw new Error('A surface has no children');
  }

  setContent(content: string): this {
    const c = content == null ? '' : String(content);
    if (c !== this._content) {
      this._content = c;
      this._contentDirty = true;
      this._restyle();
    }
    return this;
  }
  getContent(): string {
    return this._content;
  }

  /** Merges style properties; a value of '' removes one. */
  setProperties(props: Record<string, string>): this {
    let changed = false;
    for (const [k, v] of Object.entries(props)) {
      const value = v == null ? '' : String(v);
      if ((this._props[k] ?? '') === value) continue;
      if (value === '') delete this._props[k];
      else this._props[k] = value;
      // keep the key in the write list so the next write removes it from the element
      this._css[`~${k}`] = '';
      changed = true;
    }
    if (changed) {
      this._propsDirty = true;
      this._restyle();
    }
    return this;
  }
  getProperties(): Record<string, string> {
    return { ...this._props };
  }

  /** Merges attributes; null removes one. Values already there mark nothing to write. */
  setAttributes(attrs: Record<string, string | null>): this {
    let changed = false;
    for (const [k, v] of Object.entries(attrs)) {
      if ((this._attrs[k] ?? null) === (v ?? null)) continue;
      this._attrs[k] = v;
      changed = true;
    }
    if (changed) {
      this._attrsDirty = true;
      this._invalidate();
    }
    return this;
  }

  /**
   * Merges semantics (an entry set to null removes it); they are written with the element's
   * attributes on the next frame.
   */
  override setSemantics(semantics: Semantics): this {
    const next = mergeSemantics(this._sem ?? {}, semantics);
    const attrs = semanticAttributes(next, this._isPicture());
    this._sem = next;
    if (next.focusStyle && this._el) this._wireFocus();
    return this.setAttributes(attrs);
  }
  /**
   * Gives the element the keyboard's focus: at once when it is written, otherwise on the frame that
   * writes it, so semantics set just before (a place in the focus order) are there when it comes.
   */
  focus(): this {
    // The display never scrolls: the screens lay everything out in the window themselves.
    if (this._el && !this._attrsDirty) this._el.focus({ preventScroll: true });
    else {
      this._focusOnWrite = true;
      this._invalidate();
    }
    return this;
  }
  private _focusOnWrite = false;

  setSize(size: Size | null): this {
    this._size = size ? ([...size] as Size) : null;
    this._needsMeasure = true;
    this._sizeChanged();
    return this;
  }
  /** The resolved size in pixels, as laid out now. */
  getSize(): Box {
    return this.getLayout().size;
  }

  /** A DOM event type is listened for on the element once someone subscribes to it. */
  override on(type: string, fn: Listener): this {
    super.on(type, fn);
    this._types.add(type);
    if (this._el) this._wire(type);
    return this;
  }

  // ---- internals ----

  /** A change that may change the measured size. */
  protected _restyle(): void {
    this._needsMeasure = true;
    const s = this._size;
    if (s && (s[0] === true || s[1] === true)) this._sizeChanged();
    else this._invalidate();
  }

  override _derives(): boolean {
    return false;
  }

  override _showsBack(): boolean {
    return this._classes.split(' ').includes('backfaceVisibility');
  }

  /** @internal the content's own size: measured text; images override with their natural size */
  _contentSize(): Box {
    return this._measured;
  }

  /** @internal width over height of the content when it keeps its aspect (images), else null */
  _ratio(): number | null {
    return null;
  }

  override _intrinsic(avail: Box): Intrinsic {
    const s = this._size;
    if (!s) return [undefined, undefined];
    const c = this._contentSize();
    if (s[0] === true && s[1] === true) return [c[0], c[1]];
    const ratio = this._ratio();
    let w = typeof s[0] === 'number' ? s[0] : undefined;
    let h = typeof s[1] === 'number' ? s[1] : undefined;
    if (s[1] === true) h = ratio === null ? c[1] : ratio ? (w ?? avail[0]) / ratio : 0;
    if (s[0] === true) w = ratio === null ? c[0] : (h ?? avail[1]) * ratio;
    return [w, h];
  }

  override _createElement(): HTMLElement {
    return document.createElement('div');
  }

  override _attached(): void {
    // An element that comes back keeps its listeners: adding the same one again adds nothing.
    this._el!.addEventListener('pointerdown', this._taps.down);
    for (const t of this._types) this._wire(t);
    if (this._sem?.focusStyle) this._wireFocus();
    this._needsMeasure = true;
  }

  /** @internal whether the element is a picture, whose name is also its text alternative */
  _isPicture(): boolean {
    return false;
  }

  private _wireFocus(): void {
    this._el!.addEventListener('focus', this._onFocus);
  }

  /**
   * The focus ring keeps its width on the screen whatever the scale above the surface (a button
   * picture is often a full-width image scaled down to a few percent): the ring's CSS reads the
   * inverse of that scale, measured when the focus arrives.
   */
  private readonly _onFocus = () => {
    const el = this._el;
    if (!el) return;
    const w = this.getLayout().world;
    const scale = Math.sqrt(Math.abs(w[0] * w[5] - w[4] * w[1]));
    const ring = scale > 1e-6 ? String(Math.round((1 / scale) * 1000) / 1000) : '1';
    setStyle(el, this._css, '--r-ring', ring);
  };

  private _wire(type: string): void {
    // a click is the tap the pointerdown listener makes; a pointerdown is always heard
    if (type === 'click' || type === 'pointerdown') return;
    if (type === 'activate') this._el!.addEventListener('click', this._taps.click);
    else this._el!.addEventListener(type, this._forward);
  }

  private readonly _forward = (ev: Event) => this._eventOutput.emit(ev.type, ev);

  /** @internal writes the content; subclasses show it their own way */
  _writeContent(el: HTMLElement): void {
    el.textContent = this._content;
    counted();
  }

  override _write(box: Box, _pb: Box): void {
    const el = this._el!;
    const css = this._css;
    const s = this._size;
    // A content-sized axis is left to the content, so the page can measure it.
    setStyle(el, css, 'width', s?.[0] === true ? '' : `${box[0]}px`);
    setStyle(el, css, 'height', s?.[1] === true ? '' : `${box[1]}px`);
    if (!this._classesWritten) {
      this._classesWritten = true;
      el.className = this._classes;
      counted();
    }
    if (this._contentDirty) {
      this._contentDirty = false;
      this._writeContent(el);
    }
    if (this._propsDirty) {
      this._propsDirty = false;
      for (const k of Object.keys(this._css)) {
        if (k[0] !== '~') continue;
        const name = k.slice(1);
        setStyle(el, css, name, stageUnits(this._props[name] ?? ''));
        if (!(name in this._props)) delete this._css[k];
      }
    }
    if (this._attrsDirty) {
      this._attrsDirty = false;
      writeAttributes(el, this._attrs);
    }
    if (this._focusOnWrite) {
      this._focusOnWrite = false;
      el.focus({ preventScroll: true });
    }
    setStyle(el, css, 'filter', groupFilter(this._bright));
    if (this._needsMeasure) {
      this._needsMeasure = false;
      if (s && (s[0] === true || s[1] === true)) this._display?._measureLater(this);
    }
  }

  /** @internal reads the content's size from the page (after the writes of a frame) */
  _measure(): void {
    const el = this._el;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    if (w !== this._measured[0] || h !== this._measured[1]) {
      this._measured = [w, h];
      this._sizeChanged();
    }
  }

  /** @internal content-sized surfaces measure again (after a font arrived) */
  _remeasure(): void {
    this._needsMeasure = true;
    this._invalidate();
  }
}
