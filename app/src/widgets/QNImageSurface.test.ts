/*
 * Builds image surfaces in a real render context, fakes the arrival of their pictures, and checks
 * the size, style and name that result. Nothing is loaded from the network: a helper gives the
 * element its natural size and fires the load event, so an engine step must have created the
 * element before the helper is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Context, createContext, engine, Placement } from '../render';
import { res } from '../resources';
import { QNImageSurface } from './QNImageSurface';

let context: Context | null = null;
// Destroys the context of each test, so no surface of one test is still mounted in the next.
afterEach(() => {
  context?.destroy();
  context = null;
});

/** What the page does when the picture has arrived: its natural size, then the load event. */
function loaded(surface: QNImageSurface, width: number, height: number): void {
  const img = surface.element as HTMLImageElement;
  // The natural size is read-only on an image element, so an own property shadows it. It must be
  // configurable because one test loads two pictures into the same element.
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  img.dispatchEvent(new Event('load'));
  engine().step(1);
}

describe('QNImageSurface', () => {
  // The given 10 x 10 is overridden, and the placement's height of 50 plays no part: 100 x 300 /
  // 400 = 75.
  it('under a placement of size 100 x 50 is 100 wide and as high as its picture at that width', () => {
    context = createContext();
    const image = new QNImageSurface({
      content: 'content/images/slideshow/close-button.png',
      size: [10, 10],
    });
    context.add(new Placement({ size: [100, 50] })).add(image);
    engine().step(1);
    loaded(image, 400, 300);
    expect(image.getSize()).toEqual([100, 75]);
  });

  it('spans the window width without a sized placement, and keeps the aspect of a new picture', () => {
    context = createContext();
    const image = context.add(new Placement()).add(new QNImageSurface({ content: 'a.png' }));
    engine().step(1);
    loaded(image, 200, 100);
    expect(image.getSize()).toEqual([window.innerWidth, window.innerWidth / 2]);

    // The ratio goes from 1:2 to 1:1, so a height kept from the first picture would fail here.
    image.setContent('b.png');
    loaded(image, 100, 100);
    expect(image.getSize()).toEqual([window.innerWidth, window.innerWidth]);
  });

  it('turns text selection off and keeps the style properties it was given', () => {
    context = createContext();
    const image = context.add(new QNImageSurface({ content: 'a.png', properties: { borderRadius: '4px' } }));
    engine().step(1);
    const style = image.element!.style;
    expect(style.userSelect).toBe('none');
    expect(style.borderRadius).toBe('4px');
    expect(image.element!.getAttribute('src')).toBe('a.png');
  });

  it('is named by the words of its picture, follows a new picture, and keeps a name a screen gave', () => {
    context = createContext();
    const picture = context
      .add(new Placement())
      .add(new QNImageSurface({ content: res.images.rispondi_button }));
    const given = context.add(new Placement()).add(new QNImageSurface({ content: res.images.avatar2 }));
    // This name differs from the one the picture gave, which is how the surface knows to leave it
    // alone when the content changes.
    given.setSemantics({ name: 'Avatar 2' });
    engine().step(1);
    expect(picture.element!.getAttribute('alt')).toBe('Rispondi');
    picture.setContent(res.images.zampo1);
    engine().step(1);
    // a picture without words is decoration
    expect(picture.element!.getAttribute('alt')).toBe('');
    // The wordless picture left no name behind, so the next picture with words can name the
    // surface again.
    picture.setContent(res.images.ricomincia_button);
    given.setContent(res.images.avatar3);
    engine().step(1);
    expect(picture.element!.getAttribute('alt')).toBe('Ricomincia');
    expect(given.element!.getAttribute('alt')).toBe('Avatar 2');
  });
});
