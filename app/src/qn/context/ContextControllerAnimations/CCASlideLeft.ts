/** The new screen slides in from the right edge, the old one leaves to the left, one window width each. */
import { Transform } from '../../../render';
import { inOpacity, outOpacity, swapTransition, type TransitionPreset } from './TransitionPreset';

export const CCASlideLeft: TransitionPreset = {
  inTransformFrom: (p) => Transform.translate(window.innerWidth * (1 - p), 0, 0),
  outTransformFrom: (p) => Transform.translate(window.innerWidth * p - window.innerWidth, 0, 0),
  inOpacityFrom: inOpacity,
  outOpacityFrom: outOpacity,
  inTransition: swapTransition(),
  outTransition: swapTransition(),
};

export default CCASlideLeft;
