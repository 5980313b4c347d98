/** The mirror of the left slide: the new screen comes in from the left, the old one leaves to the right. */
import { Transform } from '../../../render';
import { inOpacity, outOpacity, swapTransition, type TransitionPreset } from './TransitionPreset';

export const CCASlideRight: TransitionPreset = {
  inTransformFrom: (p) => Transform.translate(window.innerWidth * p - window.innerWidth, 0, 0),
  outTransformFrom: (p) => Transform.translate(window.innerWidth * (1 - p), 0, 0),
  inOpacityFrom: inOpacity,
  outOpacityFrom: outOpacity,
  inTransition: swapTransition(),
  outTransition: swapTransition(),
};

export default CCASlideRight;
