// The renderer's public surface: everything the screens use comes from here.
export { Engine, engine, FRAME_MS, setEngine } from './Engine';
export type { Clock, FrameListener, Phase, Scheduler } from './Engine';
export { FrameTimer } from './FrameTimer';
export type { TimerHandle } from './FrameTimer';
export { Transform } from './Transform';
export type { Matrix, Vec3 } from './Transform';
export { Easing } from './Easing';
export type { Curve, CurveName } from './Easing';
export { Transitionable } from './Transition';
export type { Spring, Transition, Tween } from './Transition';
export { EventEmitter } from './EventEmitter';
export type { EventTarget, Listener } from './EventEmitter';
export { RenderNode } from './RenderNode';
export type { Box, Layout, Size, SizeEntry } from './layout';
export { View } from './View';
export { Placement } from './Placement';
export type { PlacementOptions } from './Placement';
export { Surface } from './Surface';
export type { SurfaceOptions } from './Surface';
export type { Semantics } from './semantics';
export { ImageSurface } from './ImageSurface';
export { BackgroundImageSurface } from './BackgroundImageSurface';
export type { SizeMode } from './BackgroundImageSurface';
export { InputSurface } from './InputSurface';
export type { InputSurfaceOptions } from './InputSurface';
export { Context, createContext } from './Context';
export { Bleed, bleedBox, fitStage, NO_INSETS, Stage, stageOf } from './Stage';
export type { Insets, Rect } from './Stage';
export { renderStats } from './dom';
export { resolveUrl, setUrlResolver } from './urls';
export type { Resolved, UrlResolver } from './urls';
export type { RenderStats } from './dom';

/** The smallest step towards the viewer: what "in front" means. */
export const IN_FRONT = 1;
/** The smallest step away from the viewer: what "behind" means. */
export const BEHIND = -1;
export { GestureSource } from './GestureSource';
export type { GestureEvent, GestureSourceOptions } from './GestureSource';
export { RenderController } from './RenderController';
export type { RenderControllerOptions } from './RenderController';
export { Scroller } from './Scroller';
export type { ScrollerOptions } from './Scroller';
export { FlexRow } from './FlexRow';
