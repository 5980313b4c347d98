/**
 * The layout's vocabulary (sizes, boxes, what a node needs of its display) and `layoutOf`, the layout
 * of one node computed fresh from the tree and the window, so tests can check sizes and matrices
 * without a browser.
 */
import type { Engine } from './Engine';
import type { RenderNode } from './RenderNode';
import { identity, multiply, type Matrix } from './Transform';

/** A size entry: pixels, `undefined` for the parent box's, `true` for the content's own. */
export type SizeEntry = number | true | undefined;
export type Size = [SizeEntry, SizeEntry];
/** A resolved size in pixels. */
export type Box = [number, number];
/** What a node knows of its own size: undefined where it takes the parent's. */
export type Intrinsic = [number | undefined, number | undefined];

export interface Layout {
  /** the node's box in pixels */
  size: Box;
  /** the node's matrix inside its parent's box */
  transform: Matrix;
  /** the matrix from the display's top-left corner (without the display's perspective) */
  world: Matrix;
  /** opacity times the opacities above it */
  opacity: number;
}

/** What a node needs from the display it is on. */
export interface Display {
  /** the tick and clock of everything on the display */
  readonly engine: Engine;
  readonly perspective: number;
  getSize(): Box;
  _live(node: RenderNode): void;
  _forget(node: RenderNode): void;
  _measureLater(node: RenderNode): void;
  /** something on the display changed: the next frame writes it */
  _needsFrame(): void;
}

/** Size, matrix and opacity of `node` as its display lays them out now. */
export function layoutOf(node: RenderNode): Layout {
  const chain: RenderNode[] = [];
  for (let n: RenderNode | null = node; n; n = n.parent) chain.unshift(n);
  let pb: Box = node._display?.getSize() ?? windowSize();
  let world = identity.slice();
  let opacity = 1;
  let box = pb;
  let local = world;
  for (const n of chain) {
    box = n._computeBox(pb);
    n._arrange(box);
    local = n._local(box, pb, new Array(16));
    world = multiply(world, local);
    opacity *= n._opacityNow();
    pb = box;
  }
  return { size: box.slice() as Box, transform: local, world, opacity };
}

export function windowSize(): Box {
  return typeof window === 'undefined' ? [0, 0] : [window.innerWidth, window.innerHeight];
}
