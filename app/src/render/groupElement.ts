/**
 * A group's element on the page (a node that carries children): its transform, opacity, filter and
 * semantics as the rules of groupCss write them; its children's elements kept in the order of their
 * depth (then of their insertion), which is also the keyboard's focus order; and, for children that
 * turn out of the screen's plane, the display's perspective, centred where the display's is.
 */
import { counted, same, setStyle } from './dom';
import { groupFilter, groupOpacity, groupPerspective, groupTransform, turnsOutOfPlane } from './groupCss';
import type { Box } from './layout';
import type { RenderNode } from './RenderNode';
import { semanticAttributes, writeAttributes } from './semantics';
import { identity, type Matrix, multiply } from './Transform';

const scratch: Matrix = identity.slice();

function before(a: RenderNode, b: RenderNode): boolean {
  return a._depth < b._depth || (a._depth === b._depth && a._seq < b._seq);
}

/** The element before which `child`'s element goes among `parent`'s, to keep depth order. */
export function elementAfter(parent: RenderNode, child: RenderNode): HTMLElement | null {
  let best: RenderNode | null = null;
  for (const c of parent.children) {
    if (c === child || !c._el || c._el.parentNode !== parent._el) continue;
    if (before(child, c) && (!best || before(c, best))) best = c;
  }
  return best ? best._el : null;
}

/** Puts the children's elements of `node` in depth order, moving only those out of place. */
export function reorder(node: RenderNode): void {
  node._order = false;
  const el = node._el;
  if (!el) return;
  const sorted = node.children
    .filter((c) => c._el?.parentNode === el)
    .sort((a, b) => (before(a, b) ? -1 : 1));
  let at = el.firstElementChild;
  for (const c of sorted) {
    if (at === c._el) {
      at = at!.nextElementSibling;
      continue;
    }
    el.insertBefore(c._el!, at);
    counted();
  }
}

/** Writes the perspective `node`'s element gives its children that turn, or none. */
export function writePerspective(node: RenderNode): void {
  const el = node._el!;
  const css = node._css;
  const d = node._display;
  const want = !!d && d.perspective > 0 && node.children.some((c) => c._turns);
  if (want !== node._persp) {
    node._persp = want;
    // the children switch between their 2D and 3D matrices
    for (const c of node.children) c._invalidate();
  }
  let p = '';
  let origin = '';
  if (want) {
    let w = node._m ?? identity;
    for (let n = node.parent; n?._m; n = n.parent) w = multiply(n._m, w);
    ({ perspective: p, origin } = groupPerspective(w, d!.perspective, d!.getSize()));
  }
  setStyle(el, css, 'perspective', p);
  setStyle(el, css, 'perspectiveOrigin', origin);
}

/** Writes `node`'s element: what changed of its transform, opacity, filter, semantics and class. */
export function writeGroup(node: RenderNode, box: Box, pb: Box): void {
  const el = node._el!;
  const css = node._css;
  const m = node._local(box, pb, scratch);
  const turns = turnsOutOfPlane(m);
  if (turns !== node._turns) {
    node._turns = turns;
    // the parent gives or takes back the perspective
    node.parent?._invalidate();
  }
  const full = turns || !!node.parent?._persp;
  // While the browser plays the node's motion (compositor.ts), its transform and opacity are not
  // written; the value of the frame it ends on is.
  const offloaded = !full && node._offloadMotion(box, pb);
  if (!offloaded && (!node._m || !same(m, node._m) || full !== node._full)) {
    node._m = m.slice();
    node._full = full;
    setStyle(el, css, 'transform', groupTransform(m, full));
  }
  const depth = node._depthNow();
  if (depth !== node._depth) {
    node._depth = depth;
    if (node.parent) node.parent._order = true;
  }
  if (!offloaded) setStyle(el, css, 'opacity', groupOpacity(node._opacityNow()));
  setStyle(el, css, 'filter', groupFilter(node._bright));
  setStyle(el, css, 'willChange', node._willChange());
  writePerspective(node);
  if (node._semDirty && node._sem) {
    node._semDirty = false;
    writeAttributes(el, semanticAttributes(node._sem, false));
  }
  const cls = turns ? (showsBack(node) ? 'r-node r-turn r-back' : 'r-node r-turn') : 'r-node';
  if (cls !== node._cls) {
    node._cls = cls;
    el.className = cls;
    counted();
  }
}

/** Whether a turning node shows its back: a surface under it has the `backfaceVisibility` class. */
function showsBack(n: RenderNode): boolean {
  return n._showsBack() === true || n.children.some(showsBack);
}
