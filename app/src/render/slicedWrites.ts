/**
 * The slice-a-frame writing of new subtrees out of sight.
 *
 * A subtree added to a display is written whole on the frame it shows. While it is out of sight
 * (opacity 0 all the way up, as the incoming screen of a cross-zoom is for its first third of a
 * second) it is written at most `left` nodes a frame, so that building a screen does not cost the
 * frame it is built in. Each display owns one `SlicedWrites`: it opens the frame's budget, and every
 * node's layout asks it first whether the node is written now.
 */
import type { Box } from './layout';

/** What slicedWrites needs of a node. */
export interface SlicedNode {
  parent: SlicedNode | null;
  /** the root of a subtree added to a display and not yet written in full */
  _sliced: boolean;
  _dirty: boolean;
  _desc: boolean;
  _shownOpacity(): number;
  _layout(pb: Box, force: boolean): void;
}

export class SlicedWrites {
  /** How many nodes of hidden new subtrees may still be written in this frame. */
  _left = Infinity;
  /** The nodes that had to wait for a later frame, counted over the display's life. */
  _stalls = 0;
  /** True while a hidden subtree is written: every node of it asks `handle`. */
  _writing = false;
  /** The hidden subtree being written now, or null. */
  private _root: SlicedNode | null = null;

  /** The display opens each frame with the frame's budget. */
  _startFrame(budget: number): void {
    this._left = budget;
  }

  /**
   * Called first by a node's layout when the node is staged or a hidden subtree is being written
   * (`writing`); the layout of every other node goes on without the call. True when the layout of that node is done here: its hidden
   * subtree written as far as the budget allows, or the node left for a later frame. False when the
   * node lays itself out as usual.
   */
  _handle(node: SlicedNode, pb: Box, force: boolean): boolean {
    if (this._root === null) {
      if (!node._sliced) return false;
      if (node._shownOpacity() > 0) {
        node._sliced = false;
        return false;
      }
      this._root = node;
      this._writing = true;
      const stalls = this._stalls;
      try {
        node._layout(pb, force);
      } finally {
        this._root = null;
        this._writing = false;
      }
      if (this._stalls === stalls) node._sliced = false;
      return true;
    }
    // a subtree added inside the one being written is finished with it
    if (node !== this._root) node._sliced = false;
    if (!(node._dirty || force || node._desc)) return true;
    if (this._left <= 0) {
      // Left for a later frame: the dirty flags keep the place, up to the subtree's root (which the
      // display comes back to), so this frame's other passes do not walk it again.
      this._stalls++;
      if (force) node._dirty = true;
      for (let p = node.parent; p; p = p.parent) {
        p._desc = true;
        if (p._sliced) break;
      }
      return true;
    }
    if (node._dirty || force) this._left--;
    return false;
  }
}
