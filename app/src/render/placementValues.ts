/**
 * The values a placement holds: their names, their defaults, how a value given is held (a list of
 * numbers of fixed length), and the types of the accessors made from the names.
 */
import type { Size } from './layout';
import type { Placement } from './Placement';
import type { Transition } from './Transition';
import { identity, type Matrix } from './Transform';

export type Vec = readonly number[];

export type Prop = 'align' | 'origin' | 'translate' | 'scale' | 'rotate' | 'transform' | 'opacity' | 'size';
export type Raw = Vec | number | Size | null | undefined;

export const DEFAULTS: Record<Exclude<Prop, 'size'>, number[]> = {
  align: [0, 0],
  origin: [0, 0],
  translate: [0, 0, 0],
  scale: [1, 1, 1],
  rotate: [0, 0, 0],
  transform: identity,
  opacity: [1],
};
export const PROPS = [
  'align',
  'origin',
  'translate',
  'scale',
  'rotate',
  'transform',
  'opacity',
  'size',
] as const;

/** What each property is set with, and what its getter returns (size has accessors of its own). */
interface Values {
  align: Vec;
  origin: Vec;
  translate: Vec;
  scale: Vec;
  rotate: Vec;
  transform: Matrix;
  opacity: number;
}
interface Reads {
  align: number[];
  origin: number[];
  translate: number[];
  scale: number[];
  rotate: number[];
  transform: Matrix;
  opacity: number;
}

/**
 * The accessors made from `PROPS`, for a property p (align, origin, ...):
 * - `setP(value, transition?, done?)`: at once, or by the transition; `done` runs when it is there;
 * - `getP()`: the present value (a copy);
 * - `pFrom(fn)`: the value from a function of the clock every frame; null stops it.
 */
export type Accessors = {
  [P in keyof Values as `set${Capitalize<P>}`]: (
    value: Values[P],
    transition?: Transition | null,
    done?: () => void,
  ) => Placement;
} & { [P in keyof Values as `get${Capitalize<P>}`]: () => Reads[P] } & {
  [P in keyof Values as `${P}From`]: (fn: (() => Values[P] | null | undefined) | null) => Placement;
} & { sizeFrom(fn: (() => Size | null | undefined) | null): Placement };

/** Values as the transitions hold them: fixed-length number lists. A size keeps its unset and
 * content-sized entries as NaN and Infinity, which a transition does not interpolate. */
export function norm(prop: Prop, v: Raw): number[] {
  const a = (typeof v === 'number' ? [v] : v) as readonly (number | boolean | undefined)[];
  if (prop === 'size')
    return [0, 1].map((i) => (a[i] === true ? Infinity : typeof a[i] === 'number' ? (a[i] as number) : NaN));
  // Entries left out take the default's; a scale's y follows its x.
  return DEFAULTS[prop].map(
    (d, i) => (a[i] as number) ?? (prop === 'scale' && i === 1 ? ((a[0] as number) ?? 1) : d),
  );
}
