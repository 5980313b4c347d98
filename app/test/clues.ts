/** Clues for board tests: across or down from (row, column), the question made from the answer. */
import type { Definition } from '@parole/rules';

export function across(
  answer: string,
  row: number,
  column: number,
  question = `Domanda ${answer}`,
): Definition {
  return { question, answer, image: '', row, column, direction: 'horizontal' };
}

export function down(
  answer: string,
  row: number,
  column: number,
  question = `Domanda ${answer}`,
): Definition {
  return { ...across(answer, row, column, question), direction: 'vertical' };
}
