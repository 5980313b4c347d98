/**
 * Items side by side from the left, each at its own width (a content-sized width is measured); the
 * row is as wide as its items and as high as the tallest.
 */
import { Placement } from './Placement';
import type { RenderNode } from './RenderNode';
import type { Box, Intrinsic } from './layout';
import { View } from './View';

export class FlexRow extends View {
  setItems(nodes: RenderNode[]): this {
    for (const c of [...this.children]) this.remove(c);
    for (const n of nodes) this.add(new Placement()).add(n);
    return this;
  }

  /** the items' widths, and the tallest item's height */
  private _widths(avail: Box): [number[], number] {
    let height = 0;
    const widths = this.children.map((c) => {
      const [w, h] = c._intrinsic(avail);
      height = Math.max(height, h ?? 0);
      return w ?? 0;
    });
    return [widths, height];
  }

  override _intrinsic(avail: Box): Intrinsic {
    const [widths, height] = this._widths(avail);
    return [widths.reduce((a, w) => a + w, 0), height];
  }

  override _derives(): boolean {
    return true;
  }

  override _arrange(box: Box): void {
    let x = 0;
    this._widths(box)[0].forEach((w, i) => {
      (this.children[i] as Placement).setTranslate([x, 0, 0]);
      x += w;
    });
  }
}
