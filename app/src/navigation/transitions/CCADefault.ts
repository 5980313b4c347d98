/** A cross-fade in place; the fallback of every member a preset leaves out. */
import { Transform } from '../../render';
import { swapPreset, type TransitionPreset } from './TransitionPreset';

const none = () => null;

export const CCADefault: Required<TransitionPreset> = {
  ...swapPreset(() => Transform.identity),
  inOriginFrom: none,
  outOriginFrom: none,
  inAlignFrom: none,
  outAlignFrom: none,
};

export default CCADefault;
