/**
 * An image: `content` is its path. Its natural size is known once it has loaded; a `true` entry of
 * its size follows the other one at the image's aspect ratio (both `true`: the natural size).
 * A missing or broken path shows nothing and throws nothing.
 */
import { counted, setStyle } from './dom';
import type { Box } from './layout';
import { Surface } from './Surface';
import { resolveUrl } from './urls';

export class ImageSurface extends Surface {
  private _natural: Box = [0, 0];
  private _scale = 1;

  /** [0, 0] until the image has loaded. */
  getNaturalSize(): Box {
    return [...this._natural] as Box;
  }

  override _contentSize(): Box {
    return this._natural;
  }

  // The natural size comes from the load event; reading the element's size would only force a
  // layout for nothing.
  override _measure(): void {}

  override _isPicture(): boolean {
    return true;
  }

  override _ratio(): number {
    return this._natural[1] ? this._natural[0] / this._natural[1] : 0;
  }

  override _createElement(): HTMLElement {
    const img = document.createElement('img');
    // An empty alt keeps a broken image from showing its icon; a native drag of the picture would
    // cancel the pointer and steal the gesture.
    img.alt = '';
    img.draggable = false;
    img.addEventListener('load', () => this._loaded(img));
    img.addEventListener('error', () => setStyle(img, this._css, 'visibility', 'hidden'));
    return img;
  }

  private _loaded(img: HTMLImageElement): void {
    setStyle(img, this._css, 'visibility', '');
    const n: Box = [img.naturalWidth / this._scale, img.naturalHeight / this._scale];
    if (n[0] !== this._natural[0] || n[1] !== this._natural[1]) {
      this._natural = n;
      this._sizeChanged();
    }
  }

  override _writeContent(el: HTMLElement): void {
    const { url, scale } = resolveUrl(this._content);
    this._scale = scale;
    if (url) el.setAttribute('src', url);
    else el.removeAttribute('src');
    // A picture the page already holds has its size at once (its load event comes later): the
    // frame that writes it lays out what follows that size too.
    const img = el as HTMLImageElement;
    if (url && img.complete && img.naturalWidth > 0) this._loaded(img);
    // The path as the app named it, whatever address it was resolved to: what tests look for.
    el.dataset.content = this._content;
    counted();
  }
}
