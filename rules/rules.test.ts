/*
 * Checks the order of play and the scoring of the rules module by plain calls. One progress value
 * is carried through a whole game, while the tables pair single inputs with literal results, so a
 * changed constant in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  advance,
  CLUSTERS,
  crosswordPoints,
  isLevel,
  LEVELS,
  levelIndex,
  MAX_SCORE,
  nextPlace,
  PAR_MS,
} from './index';

describe('the order of play', () => {
  it('walks the 27 crosswords in index order and starts again after the last, the total back at 0', () => {
    let p = { cluster: 1, level: 1, score: 0 };
    const seen: number[] = [];
    for (let i = 0; i < CLUSTERS * LEVELS; i++) {
      expect(isLevel(p.cluster, p.level)).toBe(true);
      seen.push(levelIndex(p.cluster, p.level));
      p = advance(p, 10);
    }
    // The 27 is a literal, so another number of clusters or levels fails. The 27th advance wraps
    // and drops the 260 points gathered by then.
    expect(seen).toEqual([...Array(27).keys()]);
    expect(p).toEqual({ cluster: 1, level: 1, score: 0 });
    expect(advance({ cluster: 9, level: 2, score: 50 }, 10)).toEqual({ cluster: 9, level: 3, score: 60 });
    expect(nextPlace({ cluster: 9, level: 3 })).toEqual({ cluster: 1, level: 1, wrapped: true });
  });

  it.each([
    [0, 1],
    [1, 0],
    [10, 1],
    [1, 4],
    [1.5, 1],
    [Number.NaN, 1],
  ])('(%s, %s) is none of the crosswords', (cluster, level) => {
    expect(isLevel(cluster, level)).toBe(false);
  });
});

describe('points', () => {
  it.each([
    ['no time at all', 0, 230],
    ['a third of par', PAR_MS / 3, 230],
    ['par', PAR_MS, 90],
    ['a hundred times par', PAR_MS * 100, 27],
  ])('%s scores %s', (_, ms, points) => {
    // At 0 ms the ratio is Infinity, capped at 3: 20 + 210 = 230. At a hundred times par, 0.01 is
    // raised to 0.1: 20 + 7 = 27.
    expect(crosswordPoints(ms)).toBe(points);
  });

  it('the most a crossword can score is the best time with every bonus', () => {
    expect(MAX_SCORE).toBe(230 + 20 + 40 + 100);
  });
});
