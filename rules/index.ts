/**
 * The game's rules, which the app and the server both keep: the order of the 27 crosswords and the
 * step from one to the next, the points of a finished crossword and the most one can score, the
 * grid, and the clue record.
 */
export type { Definition, Direction } from './schema';

/** The pavilion's clusters, and the levels of each: 27 crosswords in all. */
export const CLUSTERS = 9;
export const LEVELS = 3;

/** The crossword grid is GRID_SIZE x GRID_SIZE boxes; rows and columns count from 1. */
export const GRID_SIZE = 10;

/** A crossword's place in the order of play. */
export interface Place {
  cluster: number;
  level: number;
}

export interface Progress extends Place {
  score: number;
}

/** True when (cluster, level) names one of the 27 crosswords. */
export function isLevel(cluster: number, level: number): boolean {
  return (
    Number.isInteger(cluster) &&
    Number.isInteger(level) &&
    cluster >= 1 &&
    cluster <= CLUSTERS &&
    level >= 1 &&
    level <= LEVELS
  );
}

/** 0..26, the position of a crossword in the order of play, for a pair that `isLevel`. */
export function levelIndex(cluster: number, level: number): number {
  return LEVELS * (cluster - 1) + (level - 1);
}

/**
 * The crossword after (cluster, level): the next level, then the next cluster's first; after the
 * last crossword the game starts again from (1, 1), and `wrapped` says so.
 */
export function nextPlace(p: Place): Place & { wrapped: boolean } {
  let { cluster, level } = p;
  level += 1;
  if (level > LEVELS) {
    level = 1;
    cluster += 1;
    if (cluster > CLUSTERS) return { cluster: 1, level: 1, wrapped: true };
  }
  return { cluster, level, wrapped: false };
}

/** The progress after finishing the player's next crossword with `points`: a new game starts at 0. */
export function advance(p: Progress, points: number): Progress {
  const next = nextPlace(p);
  return { cluster: next.cluster, level: next.level, score: next.wrapped ? 0 : p.score + points };
}

/** The duration a crossword is scored at when its start or end time is missing. */
export const PAR_MS = 120000;

/** Points before bonuses: 20, and 70 for each par time the duration fits in, from 0.1 to 3 times. */
export function crosswordPoints(durationMs: number): number {
  const q = Math.max(0.1, Math.min(3, PAR_MS / durationMs));
  return 20 + Math.trunc(70 * q);
}

/** What the reward screens' shares add to a crossword's points. */
export const BONUS = { socialBonus: 20, clusterBonus: 40, fullGameBonus: 100 } as const;

/** The session's flag of a share's bonus. */
export type BonusFlag = keyof typeof BONUS;

/** The most one crossword can score: the best time, and every bonus. */
export const MAX_SCORE = crosswordPoints(0) + Object.values(BONUS).reduce((sum, b) => sum + b, 0);

/** What a reported score counts for: a whole number from 0 to the most the rules can give. */
export function cappedScore(reported: number): number {
  return Math.min(MAX_SCORE, Math.max(0, Math.trunc(reported)));
}
