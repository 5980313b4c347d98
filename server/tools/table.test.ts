/*
 * Rebuilds the README's table in memory and expects the file's own text back unchanged.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadCrosswords } from '../src/content/crosswords.js';
import { README, withTable } from './table.js';

describe('the table of grids in content/README.md', () => {
  it('matches the shipped crosswords (npm run crosswords -w server writes it)', () => {
    const readme = readFileSync(README, 'utf8');
    // Only text between the markers can differ; a lost marker throws instead.
    expect(withTable(readme, loadCrosswords())).toBe(readme);
  });
});
