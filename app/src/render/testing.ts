/**
 * Helpers for tests in happy-dom, which has no layout and loads no images: they play the page's
 * part. Not exported from the renderer's index, so they stay out of the app's bundle.
 */
import type { ImageSurface } from './ImageSurface';
import type { RenderNode } from './RenderNode';

/** Makes an image surface's picture "load" with the given natural size. */
export function loadImage(surface: ImageSurface, width: number, height: number): void {
  const img = surface.element as HTMLImageElement | null;
  if (!img) throw new Error('The image surface is not on a display yet');
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  img.dispatchEvent(new Event('load'));
}

export interface PointerInit {
  id?: number;
  type?: 'mouse' | 'touch' | 'pen';
  x?: number;
  y?: number;
  button?: number;
}

function pointerEvent(kind: string, init: PointerInit): PointerEvent {
  return new PointerEvent(kind, {
    pointerId: init.id ?? 1,
    pointerType: init.type ?? 'touch',
    clientX: init.x ?? 0,
    clientY: init.y ?? 0,
    button: init.button ?? 0,
    bubbles: true,
    cancelable: true,
  });
}

/**
 * A pointer as the page delivers it: 'down' on the node's element, the rest on the window (where
 * the gesture sources follow a pointer once it went down).
 */
export const pointer = {
  down(node: RenderNode, init: PointerInit = {}): void {
    if (!node.element) throw new Error('The node is not on a display yet');
    node.element.dispatchEvent(pointerEvent('pointerdown', init));
  },
  move(init: PointerInit = {}): void {
    window.dispatchEvent(pointerEvent('pointermove', init));
  },
  up(init: PointerInit = {}): void {
    window.dispatchEvent(pointerEvent('pointerup', init));
  },
  cancel(init: PointerInit = {}): void {
    window.dispatchEvent(pointerEvent('pointercancel', init));
  },
  /** down and up in the same place: a tap */
  tap(node: RenderNode, init: PointerInit = {}): void {
    pointer.down(node, init);
    pointer.up(init);
  },
};
