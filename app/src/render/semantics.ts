/**
 * What a node is to assistive technology and to the keyboard: its role, its name and description,
 * whether it announces its changes, its place in the focus order and how its focus shows.
 *
 * Semantics are a node's property like its style: set at any time, kept on the node, and written to
 * its element as attributes by the display on the next frame, only where they changed.
 */
import { counted } from './dom';

export interface Semantics {
  /** the ARIA role ('button', 'radio', 'list', 'img', 'alert', ...); null: the element's own */
  role?: string | null;
  /** the accessible name, in the player's language; on a picture, also its text alternative */
  name?: string | null;
  /** what a screen reader reads after the name */
  description?: string | null;
  /** announces changes of its content: 'polite' when idle, 'assertive' at once; null: does not */
  live?: 'polite' | 'assertive' | null;
  /**
   * Its place in the focus order: 0 takes part in it (in the order of the elements on the page,
   * which is the order of depth), -1 is focusable by the screen only; null: not focusable.
   */
  focusOrder?: 0 | -1 | null;
  /** how the focus shows: 'ring' the game's focus ring (at the same width whatever the node's
   * scale); null: nothing of the renderer's own */
  focusStyle?: 'ring' | null;
  /** out of the accessibility tree, with everything under it */
  hidden?: boolean;
  /** takes no focus, no click and no reading, with everything under it (a screen going out) */
  inert?: boolean;
  /** for radios and checkboxes: whether it is the chosen one */
  checked?: boolean | null;
}

/** The attribute that turns the focus ring on (render.css). */
export const FOCUS_ATTRIBUTE = 'data-focus';

/** The attributes that say `s`; null removes one. `picture`: the element is an image. */
export function semanticAttributes(s: Semantics, picture: boolean): Record<string, string | null> {
  const attrs: Record<string, string | null> = {
    role: s.role ?? null,
    'aria-label': s.name ?? null,
    'aria-description': s.description ?? null,
    'aria-live': s.live ?? null,
    'aria-atomic': s.live ? 'true' : null,
    tabindex: s.focusOrder == null ? null : String(s.focusOrder),
    [FOCUS_ATTRIBUTE]: s.focusStyle ?? null,
    'aria-hidden': s.hidden ? 'true' : null,
    inert: s.inert ? '' : null,
    'aria-checked': s.checked == null ? null : String(s.checked),
  };
  // A picture without a name is decoration: its empty alternative keeps it out of what is read.
  if (picture) attrs.alt = s.name ?? '';
  return attrs;
}

/** Merges `next` into `current`; an entry set to undefined is left as it was. */
export function mergeSemantics(current: Semantics, next: Semantics): Semantics {
  const out: Semantics = { ...current };
  for (const [k, v] of Object.entries(next)) {
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/** Writes attributes that differ from the element's, each counted as a write (renderStats). */
export function writeAttributes(el: HTMLElement, attrs: Record<string, string | null>): void {
  for (const [k, v] of Object.entries(attrs)) {
    if (v == null) {
      if (!el.hasAttribute(k)) continue;
      el.removeAttribute(k);
    } else if (el.getAttribute(k) !== v) el.setAttribute(k, v);
    else continue;
    counted();
  }
}
