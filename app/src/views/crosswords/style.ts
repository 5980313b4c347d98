/** What the crossword and the answer screen share in their look and texts. */

/** The yellow of the clue text, also the highlight of the boxes being worked on. */
export const HIGHLIGHT = 'rgba(230,230,60,1)';

/** Both exit dialogs ask the same question. */
export const EXIT_TITLE = 'Vuoi tornare al cruciverba?';

/** Text on the boards is never selected or dragged by a long press. */
export const NO_SELECTION = { userSelect: 'none', webkitUserSelect: 'none', webkitTouchCallout: 'none' };
