/*
 * Checks on real elements that semantics set on a surface or a placement become ARIA and focus
 * attributes, and that the display's element records whether the last input was a key or a
 * pointer. Semantics tests add nodes to a fresh context, step the engine one frame and read the
 * attributes back; a later `setSemantics` likewise shows only after another step. The renderer's
 * running count of DOM writes is checked too, so a frame that rewrites unchanged attributes fails
 * even though the result looks right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Context, createContext } from './Context';
import { renderStats } from './dom';
import { engine } from './Engine';
import { ImageSurface } from './ImageSurface';
import { InputSurface } from './InputSurface';
import { Placement } from './Placement';
import { Surface } from './Surface';

let ctx: Context;
beforeEach(() => {
  window.innerWidth = 800;
  window.innerHeight = 400;
  ctx = createContext();
});
afterEach(() => ctx.destroy());

/**
 * The counter belongs to no single element, so the difference takes in whatever any node writes
 * during these frames. Step once beforehand to settle new nodes, or their first writes are counted
 * too.
 */
const writesDuring = (frames: number) => {
  const before = renderStats().domWrites;
  engine().step(frames);
  return renderStats().domWrites - before;
};

/**
 * An absent attribute reads as null and an empty one as '', so a null in an expected list means
 * the attribute is not there at all.
 */
const attrs = (el: Element, names: string[]) => names.map((n) => el.getAttribute(n));

describe('semantics', () => {
  it('are written with the element on the next frame, only where they changed, never on an idle frame', () => {
    const s = ctx.add(new Placement()).add(
      new Surface({
        content: 'AIUTO',
        semantics: { role: 'button', name: 'Aiuto', focusOrder: 0, focusStyle: 'ring' },
      }),
    );
    // The element exists as soon as the surface is added, but its attributes wait for the frame.
    expect(s.element!.getAttribute('role')).toBeNull();
    engine().step();
    const el = s.element!;
    // Focus order 0 must arrive as the string '0': it is tested against null, not for truthiness,
    // or a focusable node would lose its `tabindex`.
    expect(attrs(el, ['role', 'aria-label', 'tabindex', 'data-focus'])).toEqual([
      'button',
      'Aiuto',
      '0',
      'ring',
    ]);
    expect(writesDuring(5)).toBe(0);

    // one attribute changes: one write; the same values again: none
    s.setSemantics({ description: 'due lettere' });
    // The merge keeps role, name and focus entries, and each attribute is compared with the
    // element's own, so only `aria-description` differs and counts.
    expect(writesDuring(1)).toBe(1);
    expect(el.getAttribute('aria-description')).toBe('due lettere');
    s.setSemantics({ role: 'button', description: 'due lettere' });
    expect(writesDuring(1)).toBe(0);

    // null takes an entry away; the others stay as they were
    s.setSemantics({ focusOrder: null, name: null });
    engine().step();
    // Null and undefined differ here: undefined leaves an entry as it was, while null is stored
    // and removes the attribute.
    expect(attrs(el, ['role', 'aria-label', 'tabindex'])).toEqual(['button', null, null]);
    expect(s.getSemantics()).toMatchObject({
      role: 'button',
      description: 'due lettere',
      focusStyle: 'ring',
    });
  });

  it('name a picture by its text alternative too; a picture without a name stays decoration', () => {
    const named = ctx
      .add(new Placement())
      .add(new ImageSurface({ content: 'ok.png', semantics: { name: 'OK' } }));
    const plain = ctx.add(new Placement()).add(new ImageSurface({ content: 'bg.png' }));
    engine().step();
    expect(attrs(named.element!, ['alt', 'aria-label'])).toEqual(['OK', 'OK']);
    // The empty string matters: a missing `alt` would read as null, and a screen reader may then
    // announce the file's name.
    expect(plain.element!.getAttribute('alt')).toBe('');
  });

  it('mark a live region, a radio, an input and a hidden group', () => {
    const group = ctx.add(new Placement());
    group.setSemantics({ role: 'radiogroup', name: 'Avatar' });
    const radio = group
      .add(new Placement())
      .add(new Surface({ semantics: { role: 'radio', checked: false } }));
    const banner = ctx.add(new Placement()).add(new Surface({ content: 'RISPOSTA SBAGLIATA' }));
    const input = ctx.add(new Placement()).add(new InputSurface({ semantics: { name: 'Nickname' } }));
    const panel = ctx.add(new Placement());
    panel.setSemantics({ hidden: true });
    engine().step();
    expect(attrs(group.element!, ['role', 'aria-label'])).toEqual(['radiogroup', 'Avatar']);
    // An unchecked radio says 'false' outright; only a null or unset `checked` leaves the
    // attribute off.
    expect(radio.element!.getAttribute('aria-checked')).toBe('false');
    expect(input.element!.getAttribute('aria-label')).toBe('Nickname');
    expect(panel.element!.getAttribute('aria-hidden')).toBe('true');
    radio.setSemantics({ checked: true });
    banner.setSemantics({ role: 'alert', live: 'assertive' });
    panel.setSemantics({ hidden: false });
    engine().step();
    expect(radio.element!.getAttribute('aria-checked')).toBe('true');
    // `aria-atomic` is never set by the test: it follows from `live`, so that a change is read as
    // a whole.
    expect(attrs(banner.element!, ['role', 'aria-live', 'aria-atomic'])).toEqual([
      'alert',
      'assertive',
      'true',
    ]);
    // Unlike `checked`, a false `hidden` removes its attribute instead of writing 'false'.
    expect(panel.element!.hasAttribute('aria-hidden')).toBe(false);
    expect(writesDuring(3)).toBe(0);
  });

  it("keep the focus ring's width on the screen whatever the scale above the surface", () => {
    const small = ctx
      .add(new Placement({ scale: [0.05, 0.05] }))
      .add(new Surface({ size: [800, 100], semantics: { focusOrder: 0, focusStyle: 'ring' } }));
    const plain = ctx
      .add(new Placement())
      .add(new Surface({ size: [40, 40], semantics: { focusOrder: 0, focusStyle: 'ring' } }));
    engine().step();
    small.element!.focus();
    // The factor undoes the scale above the surface: 1 / 0.05 = 20, and 20 × 0.05 gives a ring of
    // the same width as at scale 1. It is read right after `focus()`, with no further frame.
    expect(small.element!.style.getPropertyValue('--r-ring')).toBe('20');
    plain.element!.focus();
    expect(plain.element!.style.getPropertyValue('--r-ring')).toBe('1');
  });
});

describe('the way the player plays', () => {
  it('is on the display: the keyboard after a key, a pointer after a press, for the ring to follow', () => {
    const el = ctx.element!;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(el.getAttribute('data-modality')).toBe('keyboard');
    window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }));
    expect(el.getAttribute('data-modality')).toBe('pointer');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(el.getAttribute('data-modality')).toBe('keyboard');
  });

  it("keeps touch play while the player types into a field, as a phone's own keyboard sends keys", () => {
    const el = ctx.element!;
    const field = document.createElement('input');
    el.appendChild(field);
    const key = (k: string) => field.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }));
    // Enter and Backspace count as typing as well, and 'Unidentified' is what some on-screen
    // keyboards report for every key.
    for (const k of ['a', 'Backspace', 'Enter', 'Unidentified']) key(k);
    expect(el.getAttribute('data-modality')).toBe('pointer');
    // Tab moves the focus instead of typing, so it means keyboard play even when it comes from a
    // field.
    key('Tab');
    expect(el.getAttribute('data-modality')).toBe('keyboard');
    field.remove();
  });
});
