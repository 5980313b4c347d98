// The table of the grids' shapes in content/README.md, written by `npm run crosswords -w server` and
// compared with the shipped files by the tests, so it cannot fall behind them.

import { fileURLToPath } from 'node:url';
import { gridStats } from '../src/content/density.js';
import { type Crossword, crosswordFileName } from '../src/content/format.js';

export const README = fileURLToPath(new URL('../content/README.md', import.meta.url));

const START = '<!-- grid table: written by npm run crosswords -w server -->';
const END = '<!-- end of grid table -->';

export function gridTable(crosswords: readonly Crossword[]): string {
  const rows = crosswords.map((c) => {
    const { letters, checked, crossings } = gridStats(c.clues);
    const mean = c.clues.reduce((n, d) => n + d.answer.length, 0) / c.clues.length;
    const once = c.clues.filter((_, i) => crossings[i] === 1).map((d) => d.answer);
    return [
      crosswordFileName(c.cluster, c.level),
      String(c.clues.length),
      mean.toFixed(1),
      String(letters),
      `${checked} (${Math.round((100 * checked) / letters)} %)`,
      once.length === 0 ? '—' : `${once.length}: ${once.join(', ')}`,
    ];
  });
  const head = ['grid', 'answers', 'mean length', 'letter boxes', 'checked', 'answers crossing once'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/** The README's text with its table replaced by the one of these crosswords. */
export function withTable(readme: string, crosswords: readonly Crossword[]): string {
  const from = readme.indexOf(START);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) throw new Error(`content/README.md has lost its table markers (${START})`);
  return `${readme.slice(0, from + START.length)}\n${gridTable(crosswords)}\n${readme.slice(to)}`;
}
