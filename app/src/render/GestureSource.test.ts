/*
 * Drives gesture sources and surfaces with synthetic pointers and checks what they report. Each
 * test starts with a new context, a 100 by 100 surface and an empty log. A source is piped onto a
 * surface, the pointer helpers press there and then move or lift without naming a surface, and the
 * gesture events land in the log as short strings to be compared in order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Context, createContext } from './Context';
import { type GestureEvent, GestureSource } from './GestureSource';
import { Surface } from './Surface';
import { pointer } from './testing';

let ctx: Context;
let face: Surface;
let seen: string[];
/**
 * The callbacks read the variable, not one array, so a test may assign a new list half-way and
 * keep recording. The offset is not part of the string.
 */
const record = (g: GestureSource) => {
  for (const type of ['start', 'update', 'end'])
    g.on(type, (e: GestureEvent) =>
      seen.push(
        `${type} ${e.pointerId} ${e.position.join(',')} d${e.delta.join(',')}${e.cancelled ? ' cancelled' : ''}`,
      ),
    );
  return g;
};

beforeEach(() => {
  seen = [];
  ctx = createContext();
  face = ctx.add(new Surface({ size: [100, 100] }));
});
afterEach(() => ctx.destroy());

describe('GestureSource', () => {
  it('starts on the surface and follows the pointer on the window to wherever it lifts', () => {
    face.pipe(record(new GestureSource()));
    pointer.down(face, { x: 10, y: 10 });
    pointer.move({ x: 15, y: 12 });
    pointer.move({ x: 900, y: 500 }); // far off the surface
    pointer.up({ x: 900, y: 500 });
    pointer.move({ x: 1, y: 1 }); // after the end: nothing
    expect(seen).toEqual([
      'start 1 10,10 d0,0',
      'update 1 15,12 d5,2',
      'update 1 900,500 d885,488',
      'end 1 900,500 d0,0',
    ]);
  });

  it('ends a cancelled touch, marked cancelled', () => {
    face.pipe(record(new GestureSource()));
    pointer.down(face, { x: 5, y: 5 });
    pointer.cancel({ x: 5, y: 5 });
    expect(seen).toEqual(['start 1 5,5 d0,0', 'end 1 5,5 d0,0 cancelled']);
  });

  it('with one pointer at a time, ignores a second one all the way to its own end', () => {
    face.pipe(record(new GestureSource({ maxPointers: 1 })));
    pointer.down(face, { id: 1 });
    // Pointer 1 fills the limit, so pointer 2 is never tracked. Its move and its lift find no
    // entry, even though the lift comes after pointer 1 has gone.
    pointer.down(face, { id: 2, x: 50 });
    pointer.move({ id: 2, x: 60 });
    pointer.up({ id: 1 });
    pointer.up({ id: 2, x: 60 });
    expect(seen).toEqual(['start 1 0,0 d0,0', 'end 1 0,0 d0,0']);
    // without the limit both are followed
    seen = [];
    const other = ctx.add(new Surface());
    other.pipe(record(new GestureSource()));
    pointer.down(other, { id: 3 });
    pointer.down(other, { id: 4 });
    pointer.up({ id: 4 });
    pointer.up({ id: 3 });
    expect(seen).toEqual(['start 3 0,0 d0,0', 'start 4 0,0 d0,0', 'end 4 0,0 d0,0', 'end 3 0,0 d0,0']);
  });

  it('takes the mouse, its main button only', () => {
    face.pipe(record(new GestureSource()));
    // The source returns before it tracks this press, so the release below has nothing to end.
    pointer.down(face, { type: 'mouse', button: 2 });
    pointer.up({ type: 'mouse' });
    pointer.down(face, { type: 'mouse', id: 7 });
    pointer.up({ type: 'mouse', id: 7 });
    expect(seen).toEqual(['start 7 0,0 d0,0', 'end 7 0,0 d0,0']);
  });
});

describe('surface input', () => {
  it('reports a click for a tap, not for a drag or a cancelled touch', () => {
    let clicks = 0;
    face.on('click', () => clicks++);
    pointer.tap(face, { x: 10, y: 10 });
    pointer.down(face, { x: 10, y: 10 });
    pointer.move({ x: 40, y: 10 });
    // Two pixels from the press at the end, but 30 away on the way, which is what rules the click
    // out.
    pointer.up({ x: 12, y: 10 }); // came back, but it was a drag
    pointer.down(face);
    pointer.cancel();
    pointer.down(face, { x: 10, y: 10 });
    // 4 px across and 3 px down is 5 px from the press. With the plain tap that makes two clicks.
    pointer.up({ x: 14, y: 13 }); // a small wobble is still a tap
    expect(clicks).toBe(2);
  });

  it('forwards DOM events it is asked for, also when asked before it is on a display', () => {
    const s = new Surface();
    const types: string[] = [];
    // The surface has no context yet; the handler has to be in effect once the element exists.
    s.on('pointerup', (e: Event) => types.push(e.type));
    ctx.add(s);
    s.element!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(types).toEqual(['pointerup']);
  });
});
