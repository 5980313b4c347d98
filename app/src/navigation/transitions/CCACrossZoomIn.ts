/**
 * Forward move: the new screen starts at double size and shrinks into place while the old one grows
 * to double size; both fade.
 */
import { swapPreset, type TransitionPreset, zoomAboutCentre } from './TransitionPreset';

export const CCACrossZoomIn: TransitionPreset = swapPreset(zoomAboutCentre((p) => 1 + (1 - p)));

export default CCACrossZoomIn;
