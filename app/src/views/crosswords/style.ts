/** What the crossword and the answer screen share in their look and texts. */

/** The yellow of the clue text, also the highlight of the boxes being worked on. */
export const HIGHLIGHT = 'rgba(230,230,60,1)';

/** The answer screen's exit leads back to the crossword. */
export const ANSWER_EXIT_TITLE = 'Vuoi tornare al cruciverba?';
/** The crossword's exit leaves it for the pavilion map, so that is what its dialog asks about. */
export const CROSSWORD_EXIT_TITLE = 'Vuoi tornare al padiglione?';

/** Text on the boards is never selected or dragged by a long press. */
export const NO_SELECTION = { userSelect: 'none', webkitUserSelect: 'none', webkitTouchCallout: 'none' };
