/**
 * The clue record as the server checks and sends it, and the type both sides read it as. Only the
 * server loads this module at run time; the app takes the type alone.
 */
import { type Static, Type } from 'typebox';

/** One clue of a session's `game_data`: the question, its answer, and where the answer lies. */
export const DefinitionSchema = Type.Object({
  question: Type.String(),
  /** one character a box, shown as delivered */
  answer: Type.String(),
  /** empty in every crossword: no screen shows a clue picture */
  image: Type.String(),
  /** the first box, 1-based */
  column: Type.Integer(),
  row: Type.Integer(),
  direction: Type.Union([Type.Literal('horizontal'), Type.Literal('vertical')]),
});
export type Definition = Static<typeof DefinitionSchema>;

/** How a clue runs on the grid: along a row, or down a column. */
export type Direction = Definition['direction'];
