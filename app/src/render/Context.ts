/**
 * The full-window display: the root of a render tree and the one place that writes it to the DOM.
 *
 * Each frame, in the engine's update phase, it runs the per-frame functions of the nodes that move;
 * in the render phase it lays out what is dirty and writes what changed. A frame in which nothing
 * moved finds nothing dirty and writes nothing.
 */
import { writePerspective } from './groupElement';
import { listen, setStyle } from './dom';
import { type Engine, engine } from './Engine';
import { RenderNode } from './RenderNode';
import { type Box, type Display, windowSize } from './layout';
import { Surface } from './Surface';

// Measuring text can change a size that changes what is measured next; a frame stops after this
// many layout passes, and the rest waits for the next frame.
const MAX_PASSES = 4;

export class Context extends RenderNode implements Display {
  /** The engine the display and the nodes on it run on. */
  readonly engine: Engine;
  perspective = 0;
  private _size: Box;
  private readonly _liveNodes = new Set<RenderNode>();
  private readonly _toMeasure = new Set<Surface>();
  private readonly _offs: (() => void)[] = [];

  constructor(container: HTMLElement = document.body, ticks: Engine = engine()) {
    super();
    this.engine = ticks;
    this._display = this;
    this._size = windowSize();
    const el = document.createElement('div');
    el.className = 'r-context';
    this._el = el;
    container.appendChild(el);
    this._offs.push(
      ticks.on(this._update, 'update', this._idle),
      // The update phase's check speaks for both phases.
      ticks.on(this._render, 'render', () => Infinity),
      listen(window, 'resize', this._resize),
      listen(window, 'keydown', this._keyboard, true),
      listen(window, 'pointerdown', this._pointer, true),
    );
    const fonts = (document as Document & { fonts?: EventTarget }).fonts;
    if (typeof fonts?.addEventListener === 'function')
      this._offs.push(listen(fonts, 'loadingdone', this._fonts));
  }

  /** The window's inner size in pixels, following resizes. */
  getSize(): Box {
    return [this._size[0], this._size[1]];
  }

  setPerspective(px: number): this {
    if (px !== this.perspective) {
      this.perspective = px;
      // groups that draw flat carry the perspective too
      this._invalidateAll(this);
    }
    return this;
  }

  /** Takes the display off the page and off the engine. */
  destroy(): void {
    for (const off of this._offs) off();
    this._offs.length = 0;
    for (const c of [...this.children]) this.remove(c);
    this._el?.remove();
  }

  override _computeBox(): Box {
    return this._size;
  }

  override _derives(): boolean {
    return false;
  }

  override _write(): void {
    const el = this._el!;
    setStyle(el, this._css, 'width', `${this._size[0]}px`);
    setStyle(el, this._css, 'height', `${this._size[1]}px`);
    writePerspective(this);
  }

  /** @internal */
  _live(node: RenderNode): void {
    // Every caller has just invalidated the node, which woke the engine.
    if (node._display === this) this._liveNodes.add(node);
  }

  /** @internal */
  _needsFrame(): void {
    this.engine.wake();
  }

  // The display needs frames while something is to be written or moves by the renderer's hand; a
  // motion the browser plays needs none until it ends (its transitions wake the engine then).
  private readonly _idle = (): number => {
    if (this._dirty || this._desc || this._toMeasure.size) return 0;
    for (const n of this._liveNodes) if (!n._playedByBrowser()) return 0;
    return Infinity;
  };

  /** @internal */
  _forget(node: RenderNode): void {
    this._liveNodes.delete(node);
    this._toMeasure.delete(node as Surface);
  }

  /** @internal */
  _measureLater(node: RenderNode): void {
    this._toMeasure.add(node as Surface);
  }

  private readonly _update = () => {
    if (!this._liveNodes.size) return;
    for (const n of Array.from(this._liveNodes)) {
      // The browser plays its motion: nothing to write until that motion ends or changes, which
      // wakes the node (an ending tween, a new value, a halt).
      if (n._playedByBrowser()) continue;
      if (n._isAnimating()) n._tick();
      else this._liveNodes.delete(n);
      // once more after it stops, for the value it came to rest at
      n._invalidate();
    }
  };

  private readonly _render = () => {
    for (let pass = 0; pass < MAX_PASSES && (this._dirty || this._desc); pass++) {
      this._layout(this._size, false);
      if (this._toMeasure.size) {
        // All reads after all writes of the pass: one forced layout, not one per surface.
        const list = Array.from(this._toMeasure);
        this._toMeasure.clear();
        for (const s of list) s._measure();
      }
    }
  };

  /**
   * How the player plays now, on the display's element (`data-modality`): the focus ring shows for
   * the keyboard only, also when a screen moves the focus itself, so touch play looks as it always did.
   */
  private _modality(mode: 'keyboard' | 'pointer'): void {
    const el = this._el;
    if (el && el.getAttribute('data-modality') !== mode) el.setAttribute('data-modality', mode);
  }
  // Typing into a text field is not keyboard play: a phone's on-screen keyboard sends its letters,
  // its Backspace and its Enter as key events too. Only Tab and Escape leave a field by the keyboard.
  private readonly _keyboard = (e: KeyboardEvent) => {
    const t = e.target as HTMLElement | null;
    if (t?.matches?.('input,textarea,[contenteditable]') && e.key !== 'Tab' && e.key !== 'Escape') return;
    this._modality('keyboard');
  };
  private readonly _pointer = () => this._modality('pointer');

  private readonly _resize = () => {
    const size = windowSize();
    if (size[0] === this._size[0] && size[1] === this._size[1]) return;
    this._size = size;
    this._invalidateAll(this);
  };

  private readonly _fonts = () => walk(this, (n) => n instanceof Surface && n._remeasure());

  private _invalidateAll(root: RenderNode): void {
    walk(root, (n) => n._invalidate());
  }
}

function walk(n: RenderNode, fn: (n: RenderNode) => void): void {
  fn(n);
  for (const c of n.children) walk(c, fn);
}

/** The full-window display, inside `container` (the page's body by default), on the app's engine. */
export function createContext(container?: HTMLElement): Context {
  return new Context(container);
}
