/*
 * Tests how the render tree is turned into DOM elements: structure, styles, paint order, pictures,
 * perspective and input fields. Each test builds nodes in a fresh 800 x 400 context, steps the
 * engine so that pending changes are written, and then reads the elements. A few operations take
 * effect without a step, such as removing a node or setting the value of an input already on the
 * display. The tests also count DOM writes, because a frame in which nothing changed must cost
 * none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackgroundImageSurface, cssUrl } from './BackgroundImageSurface';
import { type Context, createContext } from './Context';
import { renderStats } from './dom';
import { engine } from './Engine';
import { ImageSurface } from './ImageSurface';
import { InputSurface } from './InputSurface';
import { Placement } from './Placement';
import { Surface } from './Surface';
import { setUrlResolver } from './urls';
import { loadImage } from './testing';
import { View } from './View';

let ctx: Context;
beforeEach(() => {
  window.innerWidth = 800;
  window.innerHeight = 400;
  ctx = createContext();
  ctx.setPerspective(1000);
});
afterEach(() => ctx.destroy());

/**
 * The counter runs on across frames and tests, so only the difference around the steps says
 * anything.
 */
const writesDuring = (frames: number) => {
  const before = renderStats().domWrites;
  engine().step(frames);
  return renderStats().domWrites - before;
};

describe('display', () => {
  it('follows the render tree: a group is one element, each surface one element inside it', () => {
    const screen = ctx.add(new View());
    const panel = screen.add(new Placement({ translate: [10, 20] }));
    const a = panel.add(new Placement()).add(new Surface({ size: [30, 30], content: 'A' }));
    engine().step();
    const root = document.body.querySelector('.r-context') as HTMLElement;
    expect(root.style.width).toBe('800px');
    expect(screen.element!.parentElement).toBe(root);
    expect(panel.element!.parentElement).toBe(screen.element);
    // The surface sits in a placement of its own, so the panel is two elements up.
    expect(a.element!.parentElement!.parentElement).toBe(panel.element);
    // flat groups: a plain move is written as the 2D matrix it looks like
    expect(panel.element!.style.transform).toBe('matrix(1,0,0,1,10,20)');
    expect(a.element!.className).toBe('r-surface');
    expect(a.element!.style.width).toBe('30px');
  });

  it('writes only what changed, and nothing at all in a frame where nothing moved', () => {
    const p = ctx.add(new Placement());
    const cells = Array.from({ length: 20 }, (_, i) =>
      p.add(new Placement({ align: [i / 20, 0] })).add(new Surface({ size: [10, 10], content: String(i) })),
    );
    // The first frame writes every element in full; it has to be over before writes are counted.
    engine().step();
    expect(writesDuring(5)).toBe(0);
    cells[3].setContent('X');
    cells[3].setProperties({ backgroundColor: 'yellow' });
    // One write for the text and one for the colour; the other 19 cells add nothing.
    expect(writesDuring(1)).toBe(2);
    expect(cells[3].element!.style.backgroundColor).toBe('yellow');
    cells[3].setProperties({ backgroundColor: 'yellow' }); // the same again
    // The placement already stands at the origin, so setting the same position again must not
    // count as a change.
    p.setTranslate([0, 0, 0]);
    expect(writesDuring(1)).toBe(0);
    p.setOpacity(0.5, { duration: 100 });
    expect(writesDuring(3)).toBeGreaterThan(0);
    // 200 ms is well past the 100 ms fade, so the animation has ended and the frames after it must
    // be silent again.
    engine().advance(200);
    expect(writesDuring(3)).toBe(0);
  });

  it('keeps a group’s children in the DOM in the order of their depth, and follows a change of depth', () => {
    const screen = ctx.add(new Placement());
    // The nodes are added in the order -100, 1, 0, so insertion order alone would put the last two
    // the wrong way round.
    const panel = screen.add(new Placement({ translate: [0, 0, -100] }));
    const front = screen.add(new Placement({ translate: [0, 0, 1] }));
    const base = screen.add(new Placement());
    engine().step();
    const order = () => Array.from(screen.element!.children);
    expect(order()).toEqual([panel.element, base.element, front.element]);
    panel.setTranslate([0, 0, 460]);
    engine().step();
    // At depth 460 the panel is in front of the node at 1, so its element moves from first to
    // last.
    expect(order()).toEqual([base.element, front.element, panel.element]);
  });

  it('shows text as text, never as HTML, and escapes a background path', () => {
    const s = ctx.add(new Surface({ content: '<b>bold</b>' }));
    const bg = ctx.add(
      new BackgroundImageSurface({ content: 'content/images/a.png', sizeMode: 'aspectFill' }),
    );
    engine().step();
    expect(s.element!.textContent).toBe('<b>bold</b>');
    expect(s.element!.children.length).toBe(0);
    expect(bg.element!.style.backgroundImage).toBe('url("content/images/a.png")');
    expect(bg.element!.style.backgroundSize).toBe('cover');
    // a quote or a line break in a path cannot close the url and start declarations of its own
    expect(cssUrl('a"); color: red; x: url("b\n')).toBe('url("a%22); color: red; x: url(%22b%0A")');
  });

  it('hides a broken image without a fuss, and shows it again once a picture loads', () => {
    const img = ctx.add(new ImageSurface({ content: 'content/images/missing.png' }));
    engine().step();
    expect(img.element!.getAttribute('src')).toBe('content/images/missing.png');
    expect(() => img.element!.dispatchEvent(new Event('error'))).not.toThrow();
    // The failed element is hidden, not removed, so the same node can take another picture later.
    expect(img.element!.style.visibility).toBe('hidden');
    img.setContent('content/images/a.png');
    engine().step();
    loadImage(img, 10, 10);
    // An empty value means the inline style is gone, not that it was set to visible.
    expect(img.element!.style.visibility).toBe('');
    expect(img.getNaturalSize()).toEqual([10, 10]);
  });

  it('lays out a picture the page already holds on the frame that writes it, before its load event', () => {
    const box = ctx.add(new Placement());
    // The height given as true follows the picture's proportions: 200 wide at 100 x 50 makes 200 *
    // 50 / 100 = 100 high.
    const img = box.add(new ImageSurface({ content: 'content/images/a.png', size: [200, true] }));
    // a picture in the page's memory: complete, with its size, as soon as its address is set
    for (const [key, value] of [
      ['complete', true],
      ['naturalWidth', 100],
      ['naturalHeight', 50],
    ] as const)
      Object.defineProperty(img.element!, key, { value, configurable: true });
    // No load event is sent here, so this single step has to write the address, notice the
    // finished picture and lay it out.
    engine().step();
    expect(img.getNaturalSize()).toEqual([100, 50]);
    expect(box.getLayout().size).toEqual([200, 100]);
  });

  it('writes the address a resolver gives, keeps the path beside it, and the natural size at full scale', () => {
    setUrlResolver((path) => ({ url: `shipped/${path}.webp`, scale: 0.5 }));
    try {
      const img = ctx.add(new ImageSurface({ content: 'content/images/a.png' }));
      const bg = ctx.add(new BackgroundImageSurface({ content: 'content/images/b.png' }));
      engine().step();
      expect(img.element!.getAttribute('src')).toBe('shipped/content/images/a.png.webp');
      // Code that looks an element up by its picture can use the app's own path, whatever address
      // was resolved.
      expect(img.element!.dataset.content).toBe('content/images/a.png');
      expect(bg.element!.style.backgroundImage).toBe('url("shipped/content/images/b.png.webp")');
      expect(bg.element!.dataset.content).toBe('content/images/b.png');
      // A half-size picture of 50 x 20 pixels stands for the full-size 100 x 40.
      loadImage(img, 50, 20);
      expect(img.getNaturalSize()).toEqual([100, 40]);
    } finally {
      // The resolver is shared by all surfaces, so it is taken away even when an expectation above
      // fails; otherwise it would change the addresses in later tests.
      setUrlResolver(null);
    }
  });

  it('takes classes, the brightness filter and the backface class on the surface element', () => {
    const s = ctx.add(new Surface({ classes: ['backfaceVisibility'] }));
    s.setBrightness(0.8);
    engine().step();
    expect(s.element!.className).toBe('r-surface backfaceVisibility');
    expect(s.element!.style.filter).toBe('brightness(0.8)');
    s.setBrightness(1);
    engine().step();
    // Full brightness removes the filter instead of writing brightness(1).
    expect(s.element!.style.filter).toBe('');
    const plain = ctx.add(new Surface());
    engine().step();
    expect(plain.element!.className).toBe('r-surface');
  });

  it('gives a node that turns about y the display’s perspective, its 3D matrix and a hidden back face', () => {
    const group = ctx.add(new Placement({ translate: [100, 50] }));
    const mascot = group.add(new Placement({ origin: [0.5, 0.5], size: [80, 80] }));
    mascot.add(new Surface({ classes: ['backfaceVisibility'] }));
    // a turning node with no back face to show
    const card = group.add(new Placement({ size: [80, 80] }));
    card.add(new Surface());
    const deep = group.add(new Placement({ translate: [0, 0, 400] }));
    engine().step();
    // Nothing turns yet, so the group is flat: it has no perspective, and the child at depth 400
    // is written as a 2D matrix without its z.
    expect(group.element!.style.perspective).toBe('');
    expect(deep.element!.style.transform).toBe('matrix(1,0,0,1,0,0)');
    mascot.setRotate([0, Math.PI / 4, 0]);
    engine().step();
    // the perspective of the display, centred on the window's centre in the group's coordinates
    expect(group.element!.style.perspective).toBe('1000px');
    // The window's centre is at (400, 200) and the group starts at (100, 50), which leaves 300 and
    // 150 in the group's own coordinates.
    expect(group.element!.style.perspectiveOrigin).toBe('300px 150px');
    expect(mascot.element!.style.transform).toMatch(/^matrix3d\(/);
    // The r-back class appears because the surface inside carries backfaceVisibility; the card
    // below turns as well, but its surface has no such class.
    expect(mascot.element!.className).toBe('r-node r-turn r-back');
    // under a perspective, depth shows: the sibling keeps its z
    expect(deep.element!.style.transform).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,0,0,400,1)');
    card.setRotate([Math.PI / 4, 0, 0]);
    engine().step();
    expect(card.element!.className).toBe('r-node r-turn');
    mascot.setRotate([0, 0, 0]);
    card.setRotate([0, 0, 0]);
    engine().step();
    // With both children flat again the group gives up its perspective, and the mascot loses its
    // turning classes too.
    expect(group.element!.style.perspective).toBe('');
    expect(mascot.element!.className).toBe('r-node');
  });

  it('follows the window size', () => {
    const s = ctx.add(new Surface());
    engine().step();
    window.innerWidth = 1024;
    // Assigning innerWidth fires no event by itself, so the resize is sent by hand.
    window.dispatchEvent(new Event('resize'));
    engine().step();
    expect(ctx.getSize()).toEqual([1024, 400]);
    // A surface without a size of its own fills the context, so it follows the new width.
    expect(s.element!.style.width).toBe('1024px');
  });

  it('removing a node takes its element off the page', () => {
    const p = ctx.add(new Placement());
    const s = p.add(new Surface());
    engine().step();
    ctx.remove(p);
    // There is no step in between: removal acts at once, and the surface leaves with the element
    // that contains it.
    expect(p.element!.isConnected).toBe(false);
    expect(s.element!.isConnected).toBe(false);
  });
});

describe('input surface', () => {
  it('reads and writes the value, takes attributes, and focuses once it is on the display', () => {
    const input = new InputSurface({
      name: 'nick',
      type: 'password',
      placeholder: 'Inserisci un nickname',
      attributes: { maxlength: '20', spellcheck: 'false' },
    });
    input.setValue('ab');
    // An element outside the page cannot take the focus, so the request made here has to be
    // remembered until the node is on the display.
    input.focus();
    ctx.add(input);
    engine().step();
    const el = input.element as HTMLInputElement;
    expect([el.type, el.name, el.placeholder, el.getAttribute('maxlength')]).toEqual([
      'password',
      'nick',
      'Inserisci un nickname',
      '20',
    ]);
    expect(document.activeElement).toBe(el);
    // Writing to the element directly is what typing amounts to; getValue must read the live
    // field, not the last value set through the node.
    el.value = 'abc';
    expect(input.getValue()).toBe('abc');
    input.setValue('xyz');
    // Once the element exists, the value goes straight to it without waiting for a frame.
    expect(el.value).toBe('xyz');
    const seen: string[] = [];
    input.on('blur', () => seen.push('blur'));
    input.blur();
    // The node passes on the element's blur event within the call, so no step is needed.
    expect(seen).toEqual(['blur']);
  });
});
