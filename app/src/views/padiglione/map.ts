/**
 * The pavilion map's fixed geometry: where the 27 level dots and the 9 cluster hotspots sit, and
 * which mascot picture and strip element go with a level.
 *
 * The dots and the map pictures are placed by different rules on purpose: the map pictures are
 * scaled by 0.9 about their own left-middle point, the dots by 0.9 towards the screen's top-left
 * corner. The pictures are drawn so that the two meet; changing one rule alone moves every dot off
 * its place on the path.
 */
import { type ImageKey, res } from '../../resources';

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

/** The pictures `<prefix>1` to `<prefix>9` of the catalogue, one per cluster. */
const perCluster = (prefix: string): string[] =>
  Array.from({ length: 9 }, (_, i) => res.images[`${prefix}${i + 1}` as ImageKey]);

/** Per cluster 1..9: [scale, alignX, alignY]. */
const HOTSPOTS: readonly (readonly [number, number, number])[] = [
  [0.177, 0.189, 0.588],
  [0.098, 0.318, 0.555],
  [0.072, 0.407, 0.515],
  [0.067, 0.472, 0.618],
  [0.118, 0.569, 0.438],
  [0.115, 0.572, 0.665],
  [0.117, 0.69, 0.444],
  [0.134, 0.68, 0.666],
  [0.08, 0.795, 0.525],
];

const clusterPictures = perCluster('cluster');

export const hotspots: readonly Hotspot[] = HOTSPOTS.map(([scale, alignX, alignY], i) => ({
  cluster: i + 1,
  image: clusterPictures[i],
  scale,
  alignX,
  alignY,
}));

/** The mascot fills up every 3 levels; the last entry is never reached by a level. */
export const zampo_levels: readonly string[] = [
  res.images.zampo_empty,
  ...perCluster('zampo'),
  res.images.zampo_full,
];

/** One element per cluster, for the strip of what is still to be won. */
export const zampo_elements: readonly string[] = perCluster('zampo_element');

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
  return res.images[`avatar${id}` as ImageKey];
}
