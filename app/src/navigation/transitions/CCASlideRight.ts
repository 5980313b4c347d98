/** The mirror of the left slide: the new screen comes in from the left, the old one leaves to the right. */
import { slideFrom, swapPreset, type TransitionPreset } from './TransitionPreset';

export const CCASlideRight: TransitionPreset = swapPreset(slideFrom(-1), slideFrom(1));

export default CCASlideRight;
