/**
 * The image widget of every picture, button face and panel: as wide as its placement allows (the
 * whole window unless a sized placement stands above it) and as high as the picture at that width.
 * Screens make a widget smaller by scaling its placement, never by giving it a size.
 * A picture with words on it is named with them for assistive technology (the catalogue's texts).
 */
import { ImageSurface, type SurfaceOptions } from '../render';
import { imageText } from '../resources';

/** Off for every picture of the game: a long press must not select what it touches. */
export const NO_SELECTION = { userSelect: 'none', webkitUserSelect: 'none', webkitTouchCallout: 'none' };

export class QNImageSurface extends ImageSurface {
  constructor(options: SurfaceOptions = {}) {
    super(options);
    this.setProperties({ ...options.properties, ...NO_SELECTION });
    // The parent's width and the picture's own height at that width, whatever size was given.
    this.setSize([undefined, true]);
    this.nameFromPicture();
  }

  override setContent(content: string): this {
    super.setContent(content);
    this.nameFromPicture();
    return this;
  }

  /** the name the last picture gave, while no screen has given another */
  private pictureName: string | null = null;

  // A picture that carries words is named with them, and a new picture replaces the name the old one
  // gave; a name a screen gave stays.
  private nameFromPicture(): void {
    const current = this.getSemantics().name ?? null;
    if (current !== this.pictureName) return;
    const text = imageText(this.getContent()) ?? null;
    this.pictureName = text;
    this.setSemantics({ name: text });
  }
}

export default QNImageSurface;
