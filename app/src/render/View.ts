/**
 * A render node with an event input and an event output: the base of screens and widgets.
 * `on`, `off`, `emit` and `pipe` act on the output; `_eventInput` is for what is piped in.
 */
import { EventEmitter, type EventTarget, type Listener } from './EventEmitter';
import { RenderNode } from './RenderNode';

export class View<O extends object = Record<string, any>> extends RenderNode {
  readonly _eventInput = new EventEmitter();
  readonly _eventOutput = new EventEmitter();
  options: O;

  constructor(options?: O) {
    super();
    this.options = { ...(options ?? ({} as O)) };
  }

  on(type: string, fn: Listener): unknown {
    this._eventOutput.on(type, fn);
    return this;
  }

  off(type: string, fn: Listener): unknown {
    this._eventOutput.off(type, fn);
    return this;
  }

  emit(type: string, payload?: unknown): unknown {
    this._eventOutput.emit(type, payload);
    return this;
  }

  pipe<T extends EventTarget>(target: T): T {
    return this._eventOutput.pipe(target);
  }
}
