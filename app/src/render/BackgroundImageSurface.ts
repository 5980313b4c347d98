/**
 * A box with an image as its CSS background, centred and not repeated: stretched to the box
 * ('fill'), covering it ('aspectFill') or inside it ('aspectFit'). `content` is the image's path.
 */
import { setStyle } from './dom';
import { Surface, type SurfaceOptions } from './Surface';
import { resolveUrl } from './urls';

export type SizeMode = 'fill' | 'aspectFill' | 'aspectFit';

const CSS_SIZE: Record<SizeMode, string> = { fill: '100% 100%', aspectFill: 'cover', aspectFit: 'contain' };

/** The path as a quoted CSS url(), with the characters that could end the string percent-encoded,
 * so no path can close the value and add declarations of its own. */
export function cssUrl(path: string): string {
  return `url("${path.replace(/["\\\n\r\f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`;
}

export class BackgroundImageSurface extends Surface {
  private readonly _mode: SizeMode;

  constructor(options: SurfaceOptions & { sizeMode?: SizeMode } = {}) {
    super(options);
    this._mode = options.sizeMode ?? 'fill';
  }

  override _writeContent(el: HTMLElement): void {
    const css = this._css;
    setStyle(el, css, 'backgroundImage', this._content ? cssUrl(resolveUrl(this._content).url) : '');
    // The path as the app named it, whatever address it was resolved to: what tests look for.
    el.dataset.content = this._content;
    setStyle(el, css, 'backgroundSize', CSS_SIZE[this._mode] ?? CSS_SIZE.fill);
    setStyle(el, css, 'backgroundPosition', 'center');
    setStyle(el, css, 'backgroundRepeat', 'no-repeat');
  }
}
