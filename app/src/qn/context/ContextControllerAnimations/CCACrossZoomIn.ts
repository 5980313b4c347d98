/**
 * Forward move: the new screen starts at double size and shrinks into place while the old one grows
 * to double size; both fade.
 */
import { Transform } from '../../../render';
import {
  inOpacity,
  outOpacity,
  swapTransition,
  type TransitionPreset,
  windowCentre,
} from './TransitionPreset';

const zoom = (p: number) => {
  const s = 1 + (1 - p);
  return Transform.aboutOrigin(windowCentre(), Transform.scale(s, s, s));
};

export const CCACrossZoomIn: TransitionPreset = {
  inTransformFrom: zoom,
  outTransformFrom: zoom,
  inOpacityFrom: inOpacity,
  outOpacityFrom: outOpacity,
  inTransition: swapTransition(),
  outTransition: swapTransition(),
};

export default CCACrossZoomIn;
