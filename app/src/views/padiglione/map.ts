/**
 * The pavilion map's fixed geometry: where the 27 level dots and the 9 cluster hotspots sit, and
 * which mascot picture and strip element go with a level.
 *
 * The dots and the map pictures are placed by different rules on purpose: the map pictures are
 * scaled by 0.9 about their own left-middle point, the dots by 0.9 towards the screen's top-left
 * corner. The pictures are drawn so that the two meet; changing one rule alone moves every dot off
 * its place on the path.
 */
import { res } from '../../res';

/** Per level index, (x, y) as fractions of the screen WIDTH (y too). */
export const levels_offsets: readonly (readonly [number, number])[] = [
  [0.15, 0.109],
  [0.21, 0.109],
  [0.24, 0.083],
  [0.276, 0.083],
  [0.31, 0.083],
  [0.34, 0.083],
  [0.383, 0.083],
  [0.383, 0.051],
  [0.411, 0.078],
  [0.46, 0.081],
  [0.46, 0.16],
  [0.485, 0.13],
  [0.567, 0.022],
  [0.6, -0.04],
  [0.628, 0],
  [0.582, 0.109],
  [0.557, 0.153],
  [0.603, 0.153],
  [0.662, -0.04],
  [0.685, 0.01],
  [0.727, -0.005],
  [0.683, 0.112],
  [0.66, 0.158],
  [0.748, 0.14],
  [0.79, 0.01],
  [0.79, 0.086],
  [0.833, 0.082],
];

export interface Hotspot {
  cluster: number;
  image: string;
  /** width as a fraction of W; the height follows the picture */
  scale: number;
  /** centre at (alignX W, alignY H) */
  alignX: number;
  alignY: number;
}

const hotspot = (cluster: number, scale: number, alignX: number, alignY: number): Hotspot => ({
  cluster,
  image: res.images[`cluster${cluster}` as keyof typeof res.images],
  scale,
  alignX,
  alignY,
});

export const hotspots: readonly Hotspot[] = [
  hotspot(1, 0.177, 0.189, 0.588),
  hotspot(2, 0.098, 0.318, 0.555),
  hotspot(3, 0.072, 0.407, 0.515),
  hotspot(4, 0.067, 0.472, 0.618),
  hotspot(5, 0.118, 0.569, 0.438),
  hotspot(6, 0.115, 0.572, 0.665),
  hotspot(7, 0.117, 0.69, 0.444),
  hotspot(8, 0.134, 0.68, 0.666),
  hotspot(9, 0.08, 0.795, 0.525),
];

/** The mascot fills up every 3 levels; the last entry is never reached by a level. */
export const zampo_levels: readonly string[] = [
  res.images.zampo_empty,
  res.images.zampo1,
  res.images.zampo2,
  res.images.zampo3,
  res.images.zampo4,
  res.images.zampo5,
  res.images.zampo6,
  res.images.zampo7,
  res.images.zampo8,
  res.images.zampo9,
  res.images.zampo_full,
];

/** One element per cluster, for the strip of what is still to be won. */
export const zampo_elements: readonly string[] = [
  res.images.zampo_element1,
  res.images.zampo_element2,
  res.images.zampo_element3,
  res.images.zampo_element4,
  res.images.zampo_element5,
  res.images.zampo_element6,
  res.images.zampo_element7,
  res.images.zampo_element8,
  res.images.zampo_element9,
];

/** 3 x (cluster - 1) + level, 1..27. */
export function overallLevel(cluster: number, level: number): number {
  return 3 * (cluster - 1) + level;
}

/** Which third of the game an overall level is in: the mascot entry and the strip's offset. */
export function clusterStep(overall: number): number {
  return Math.floor((overall - 1) / 3);
}

/**
 * A dot's centre inside the map group, before the group's 0.9 scale towards the top-left corner:
 * (0.06 W + x W, 0.5 H + y W).
 */
export function dotPosition(levelIndex: number, W: number, H: number): [number, number] {
  const [x, y] = levels_offsets[levelIndex];
  return [(0.06 + x) * W, 0.5 * H + y * W];
}

/** The avatar picture for a stored avatar_id; anything but 1..7 shows the first. */
export function avatarImage(avatarId: unknown): string {
  const n = typeof avatarId === 'string' && /^\s*\d+\s*$/.test(avatarId) ? Number(avatarId) : avatarId;
  const id = typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 7 ? n : 1;
  return res.images[`avatar${id}` as keyof typeof res.images];
}
