/** An answer in capitals A-Z without accents, its clue, and how hard it is: 1 everyday, 2 known to a curious visitor, 3 harder (its crossings give it away). */
export type PoolEntry = readonly [answer: string, clue: string, difficulty: 1 | 2 | 3];
export type Pool = readonly PoolEntry[];
