// The renderer's public surface: everything the screens use comes from here.
export { Engine, engine, FRAME_MS, ManualClock, setEngine, useManualEngine } from './Engine';
export type { Clock, FrameListener, Phase, Scheduler } from './Engine';
export { FrameTimer } from './FrameTimer';
export type { TimerHandle } from './FrameTimer';
export { Transform } from './Transform';
export type { Matrix, Vec3 } from './Transform';
export { Easing } from './Easing';
export type { Curve, CurveName } from './Easing';
export { Transitionable } from './Transition';
export type { Spring, Transition, Tween } from './Transition';
