/*
 * Checks a Scroller of full-window pages under drags, flicks, taps and page requests, and a
 * FlexRow that places items by measured width. Simulated pointer events land on a slide, which
 * pipes them to the scroller, while the engine clock is advanced by hand. The time between pointer
 * events therefore decides whether a release counts as a flick. The current index is already
 * updated at release, but the settle event comes only after the page has come to rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackgroundImageSurface } from './BackgroundImageSurface';
import { type Context, createContext } from './Context';
import { engine } from './Engine';
import { FlexRow } from './FlexRow';
import { Placement } from './Placement';
import { Scroller } from './Scroller';
import { Surface } from './Surface';
import { pointer } from './testing';
import { Transform } from './Transform';

let ctx: Context;
beforeEach(() => {
  window.innerWidth = 800;
  window.innerHeight = 400;
  ctx = createContext();
});
afterEach(() => ctx.destroy());

/** Five slides that forward their input into the scroller, as the intro slideshow builds them. */
function slideshow() {
  const scroller = ctx.add(new Scroller({ size: [800, 400] }));
  const slides = Array.from({ length: 5 }, () => new BackgroundImageSurface({ sizeMode: 'aspectFill' }));
  for (const s of slides) s.pipe(scroller);
  scroller.setPages(slides);
  const settled: number[] = [];
  // Records the index of each settle from here on, so tests can tell a page that came to rest from
  // one only requested.
  scroller.on('settle', (i: number) => settled.push(i));
  engine().step();
  return { scroller, slides, settled };
}
/**
 * The x of the node's top-left corner on the display, rounded so that fractions of a pixel do not
 * matter.
 */
const left = (n: Surface) => Math.round(Transform.apply(n.getLayout().world, [0, 0, 0])[0]);

describe('Scroller', () => {
  it('lays the pages side by side, each the scroller’s size', () => {
    const { slides } = slideshow();
    expect(slides.map(left)).toEqual([0, 800, 1600, 2400, 3200]);
    expect(slides[2].getSize()).toEqual([800, 400]);
  });

  it('moves with a drag and comes to rest on the nearest page, then settles', () => {
    const { scroller, slides, settled } = slideshow();
    pointer.down(slides[0], { x: 700 });
    engine().step();
    pointer.move({ x: 400 });
    engine().step();
    // The drag has gone 300 px to the left, so the second page moves from 800 to 500.
    expect(left(slides[1])).toBe(500);
    engine().advance(500); // held still: no flick
    pointer.move({ x: 300 });
    pointer.up({ x: 300 });
    // The whole drag is 400 px, exactly half of the 800 px page, and that is enough to go on to
    // the second page.
    expect(scroller.getCurrentIndex()).toBe(1);
    expect(settled).toEqual([]);
    engine().advance(400);
    expect(left(slides[1])).toBe(0);
    expect(settled).toEqual([1]);
  });

  it('a short fast flick goes on to the next page; a slow short drag comes back', () => {
    const { scroller, slides, settled } = slideshow();
    pointer.down(slides[0], { x: 500 });
    engine().step();
    pointer.move({ x: 420 });
    engine().step();
    // Only an eighth of the page width, so the speed of about 3 px per ms decides here, not the
    // distance.
    pointer.up({ x: 400 }); // 100 px in about 33 ms
    expect(scroller.getCurrentIndex()).toBe(1);
    engine().advance(400);
    pointer.down(slides[1], { x: 500 });
    engine().advance(300);
    pointer.move({ x: 450 });
    engine().advance(300);
    pointer.up({ x: 450 });
    engine().advance(400);
    expect(scroller.getCurrentIndex()).toBe(1);
    // Coming back to the same page settles again, hence the second 1.
    expect(settled).toEqual([1, 1]);
  });

  it('goes to the next page on request, not past the last, and stays put past the first', () => {
    const { scroller, slides, settled } = slideshow();
    scroller.goToPreviousPage();
    for (let i = 0; i < 6; i++) {
      scroller.goToNextPage();
      engine().advance(400);
    }
    expect(scroller.getCurrentIndex()).toBe(4);
    // The request before the first page and the two past the last leave no settle behind: six
    // requests forward give only four entries.
    expect(settled).toEqual([1, 2, 3, 4]);
    expect(left(slides[4])).toBe(0);
  });

  it('a tap on a page is still a click on the surface', () => {
    const { scroller, slides } = slideshow();
    slides[0].on('click', () => scroller.goToNextPage());
    pointer.tap(slides[0], { x: 100, y: 100 });
    // Checked without stepping the engine: the index changes with the request itself, before the
    // page has moved.
    expect(scroller.getCurrentIndex()).toBe(1);
  });

  it('resists a drag past the first page and comes back to it', () => {
    const { scroller, slides } = slideshow();
    pointer.down(slides[0], { x: 100 });
    engine().advance(200);
    pointer.move({ x: 300 });
    engine().step();
    // The pointer went 200 px to the right but the page follows by only 60, three tenths of it.
    expect(left(slides[0])).toBe(60);
    // Holding still before the release keeps the earlier move from counting as a flick.
    engine().advance(200);
    pointer.up({ x: 300 });
    engine().advance(400);
    expect(scroller.getCurrentIndex()).toBe(0);
    expect(left(slides[0])).toBe(0);
  });
});

describe('FlexRow', () => {
  it('lays items side by side at their own widths and is as high as the tallest', () => {
    const anchor = ctx.add(new Placement({ translate: [92, 344] }));
    const row = anchor.add(new FlexRow());
    // A width of true means the content's own width, so this item's place in the row depends on
    // measuring its element.
    const name = new Surface({ size: [true, 32], content: 'nick' });
    const bar = new Surface({ size: [2, 28] });
    const score = new Surface({ size: [true, 40], content: '120' });
    row.setItems([name, bar, score]);
    engine().step();
    // happy-dom has no layout: give the texts the widths a browser would measure
    Object.defineProperty(name.element!, 'offsetWidth', { value: 60 });
    Object.defineProperty(score.element!, 'offsetWidth', { value: 45 });
    // Defining offsetWidth notifies nothing by itself, so the contents are changed after the
    // widths are in place and another frame is run.
    name.setContent('nickname');
    score.setContent('1200');
    engine().step();
    // The row starts at the anchor's 92; the name's 60 px put the bar at 152, and its 2 px put the
    // score at 154, with no gaps.
    expect([name, bar, score].map(left)).toEqual([92, 152, 154]);
    expect(row.getLayout().size).toEqual([60 + 2 + 45, 40]);
  });
});
