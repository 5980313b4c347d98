/** What the crossword and the answer screen share in their look and texts. */

import { NO_SELECTION, QNImageSurface } from '../../widgets/QNImageSurface';
import { QNButtonView } from '../../widgets/QNButtonView';

export { NO_SELECTION };

/** The yellow of the clue text, also the highlight of the boxes being worked on. */
export const HIGHLIGHT = 'rgba(230,230,60,1)';

/**
 * A letter box `side` px square with a black border of `border` px: white, its letter centred in
 * the game's heavy face at `fontSize`.
 */
export function letterBoxStyle(side: number, border: number, fontSize: string): Record<string, string> {
  return {
    backgroundColor: 'white',
    border: `${border}px solid black`,
    boxSizing: 'border-box',
    color: '#202020',
    textAlign: 'center',
    fontFamily: 'CooperBlack',
    fontSize,
    lineHeight: `${Math.max(0, side - 2 * border)}px`,
    overflow: 'hidden',
    ...NO_SELECTION,
  };
}

/** The clue's text in the highlight yellow, left-aligned, its box's padding inside its width. */
export function clueTextStyle(fontSize: string, padding: Record<string, string>): Record<string, string> {
  return {
    color: HIGHLIGHT,
    textAlign: 'left',
    fontFamily: 'MuseoSans',
    fontSize,
    lineHeight: '1.25',
    boxSizing: 'border-box',
    ...padding,
    ...NO_SELECTION,
  };
}

/**
 * A picture button drawn `side` px square on the stage, its picture scaled by `scale`, taking
 * touches over at least the least tap area around it.
 */
export function pictureButton(image: string, action: () => void, side: number, scale: number): QNButtonView {
  return new QNButtonView(new QNImageSurface({ content: image }), action).minTapArea([side, side], scale);
}
