/*
 * Gathers the character, map and screen drawings into one table from key to picture. The entries
 * written here hold functions, so a picture is drawn only when its svg() is called.
 */
import { avatarSvg, bravoZampoSvg, elementBadgeSvg, zampoSvg } from './characters';
import { clusterSvg, clustersSvg, levelsSvg, levelsWithoutDotsSvg, padiglioneSvg } from './map';
import * as S from './screens';

// Every picture of the catalogue by key: its drawing, and how many palette colours its PNG keeps.
export interface Picture {
  svg: () => string;
  colors?: number;
}

const n9 = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Keys count from 1, but the cluster, badge and avatar drawings count from 0: cluster1 calls
 * clusterSvg(0). zampoSvg takes the number unshifted, because 0 draws zampo_empty. SCREEN_PICTURES
 * comes last, so its entry wins if a key repeats.
 */
export const PICTURES: Record<string, Picture> = {
  padiglione: { svg: padiglioneSvg },
  levels_wo_dots: { svg: levelsWithoutDotsSvg, colors: 64 },
  levels: { svg: levelsSvg, colors: 96 },
  clusters: { svg: clustersSvg, colors: 128 },
  ...Object.fromEntries(n9.map((n) => [`cluster${n}`, { svg: () => clusterSvg(n - 1), colors: 64 }])),
  ...Object.fromEntries(n9.map((n) => [`zampo_element${n}`, { svg: () => elementBadgeSvg(n - 1) }])),
  zampo_elements: { svg: S.elementStripSvg },
  ...Object.fromEntries(n9.map((n) => [`zampo${n}`, { svg: () => zampoSvg(n) }])),
  zampo_empty: { svg: () => zampoSvg(0) },
  zampo_full: { svg: () => zampoSvg(9, true) },
  bravozampo: { svg: bravoZampoSvg },
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((n) => [`avatar${n}`, { svg: () => avatarSvg(n - 1) }])),
  ...S.SCREEN_PICTURES,
};
