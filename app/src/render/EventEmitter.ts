/**
 * Synchronous events: `emit` runs the listeners at once, inside the call, in the order they
 * subscribed. It runs over a copy of the list, so a listener added during an emit first hears the
 * next one, and a listener removed during an emit still hears this one.
 */
export type Listener = (payload?: any) => void;

/** Anything events can be piped into. */
export interface EventTarget {
  emit(type: string, payload?: unknown): unknown;
}

export class EventEmitter {
  private readonly _listeners = new Map<string, Listener[]>();
  private readonly _targets: EventTarget[] = [];

  /** The same function subscribed twice to one type runs once. */
  on(type: string, fn: Listener): this {
    const list = this._listeners.get(type);
    if (!list) this._listeners.set(type, [fn]);
    else if (!list.includes(fn)) list.push(fn);
    return this;
  }

  off(type: string, fn: Listener): this {
    const list = this._listeners.get(type);
    const i = list ? list.indexOf(fn) : -1;
    if (i >= 0) list!.splice(i, 1);
    return this;
  }

  /** True when someone listens for `type` here or through a pipe. */
  hasListeners(type: string): boolean {
    return (this._listeners.get(type)?.length ?? 0) > 0 || this._targets.length > 0;
  }

  emit(type: string, payload?: unknown): void {
    const list = this._listeners.get(type);
    if (list?.length) for (const fn of list.slice()) fn(payload);
    if (this._targets.length) for (const t of this._targets.slice()) t.emit(type, payload);
  }

  /** Forwards every event emitted here to `target.emit`; returns the target. */
  pipe<T extends EventTarget>(target: T): T {
    if (!this._targets.includes(target)) this._targets.push(target);
    return target;
  }
}
