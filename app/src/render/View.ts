/**
 * Nodes with an event output: `on`, `off`, `emit` and `pipe` act on `_eventOutput`. Surfaces are
 * such nodes (their DOM input comes out there), and so are views, the base of screens and widgets.
 */
import { EventEmitter, type EventTarget, type Listener } from './EventEmitter';
import { RenderNode } from './RenderNode';

/** A render node whose events come out of one emitter; subclasses may override `on` and `emit`. */
export class EventNode extends RenderNode {
  readonly _eventOutput = new EventEmitter();

  on(type: string, fn: Listener): this {
    this._eventOutput.on(type, fn);
    return this;
  }

  off(type: string, fn: Listener): this {
    this._eventOutput.off(type, fn);
    return this;
  }

  emit(type: string, payload?: unknown): this {
    this._eventOutput.emit(type, payload);
    return this;
  }

  /** Forwards every event emitted here (a surface's pointer input above all) into `target`. */
  pipe<T extends EventTarget>(target: T): T {
    return this._eventOutput.pipe(target);
  }
}

/** A node with an event output and its options: the base of screens and widgets. */
export class View<O extends object = Record<string, any>> extends EventNode {
  options: O;

  constructor(options?: O) {
    super();
    this.options = { ...(options ?? ({} as O)) };
  }
}
