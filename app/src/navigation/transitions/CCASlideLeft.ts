/** The new screen slides in from the right edge, the old one leaves to the left, one window width each. */
import { slideFrom, swapPreset, type TransitionPreset } from './TransitionPreset';

export const CCASlideLeft: TransitionPreset = swapPreset(slideFrom(1), slideFrom(-1));

export default CCASlideLeft;
