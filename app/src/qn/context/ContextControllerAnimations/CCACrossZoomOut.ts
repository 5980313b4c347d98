/**
 * Move back or up: the new screen grows from half size into place while the old one shrinks to half
 * size; both fade.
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
  const s = 1 - 0.5 * (1 - p);
  return Transform.aboutOrigin(windowCentre(), Transform.scale(s, s, s));
};

export const CCACrossZoomOut: TransitionPreset = {
  inTransformFrom: zoom,
  outTransformFrom: zoom,
  inOpacityFrom: inOpacity,
  outOpacityFrom: outOpacity,
  inTransition: swapTransition(),
  outTransition: swapTransition(),
};

export default CCACrossZoomOut;
