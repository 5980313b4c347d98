/**
 * Move back or up: the new screen grows from half size into place while the old one shrinks to half
 * size; both fade.
 */
import { swapPreset, type TransitionPreset, zoomAboutCentre } from './TransitionPreset';

export const CCACrossZoomOut: TransitionPreset = swapPreset(zoomAboutCentre((p) => 1 - 0.5 * (1 - p)));

export default CCACrossZoomOut;
