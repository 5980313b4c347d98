/** A cross-fade in place; the fallback of every member a preset leaves out. */
import { Transform } from '../../../render';
import { inOpacity, outOpacity, swapTransition, type TransitionPreset } from './TransitionPreset';

export const CCADefault: Required<TransitionPreset> = {
  inTransformFrom: () => Transform.identity,
  outTransformFrom: () => Transform.identity,
  inOpacityFrom: inOpacity,
  outOpacityFrom: outOpacity,
  inOriginFrom: () => null,
  outOriginFrom: () => null,
  inAlignFrom: () => null,
  outAlignFrom: () => null,
  inTransition: swapTransition(),
  outTransition: swapTransition(),
};

export default CCADefault;
