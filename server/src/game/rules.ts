/** The game's rules the server keeps as the app keeps them: the order of the 27 crosswords and the points. */

export const CLUSTERS = 9;
export const LEVELS = 3;

// The best time scores 230 points; the three reward-screen shares add 20, 40 and 100.
export const MAX_SCORE = 230 + 20 + 40 + 100;

export interface Progress {
  cluster: number;
  level: number;
  score: number;
}

/** 0..26, the position of a crossword in the order of play. */
export function levelIndex(cluster: number, level: number): number {
  return LEVELS * (cluster - 1) + (level - 1);
}

/**
 * The progress after finishing the player's next crossword with `points`: as the app's `nextLevel`
 * does it, the level goes up, then the cluster, and after the last crossword the game starts again
 * from (1, 1) with the total back at 0.
 */
export function advance(p: Progress, points: number): Progress {
  let { cluster, level } = p;
  level += 1;
  if (level > LEVELS) {
    level = 1;
    cluster += 1;
  }
  if (cluster > CLUSTERS) return { cluster: 1, level: 1, score: 0 };
  return { cluster, level, score: p.score + points };
}

/** What a reported score counts for: a whole number from 0 to the most the rules can give. */
export function cappedScore(reported: number): number {
  return Math.min(MAX_SCORE, Math.max(0, Math.trunc(reported)));
}
