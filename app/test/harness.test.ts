/*
 * Checks the screen harness itself with a minimal one-label view: showing it by name, finding its
 * surface and element, and sending touches to it. Each test starts fresh screens first, since
 * showing and finding throw without a started stage.
 */
import { describe, expect, it } from 'vitest';
import { QNScreenView } from '../src/widgets/QNScreenView';
import { Placement, Surface } from '../src/render';
import {
  findElements,
  findSurfaceByText,
  lastShowView,
  screenDevice,
  setWindowSize,
  shownScreen,
  showScreen,
  startScreens,
  stepFrames,
  tap,
  touchEnd,
  touchMove,
  touchStart,
} from './harness';

class LabelView extends QNScreenView {
  readonly label = new Surface({ content: 'Ciao', size: [100, 40], classes: ['label'] });
  constructor() {
    super(screenDevice());
    this.root.add(new Placement({ align: [0.5, 0.5], origin: [0.5, 0.5] })).add(this.label);
  }
}

/**
 * A factory rather than an instance: called once the stage is set, its screenDevice() shares the
 * started game's platform instead of creating another.
 */
const registry = new Map([['LabelView', () => new LabelView()]]);

describe('screen harness', () => {
  it('shows a screen through "showView" and finds what is on it', () => {
    startScreens({ registry });
    const screen = showScreen<LabelView>('LabelView');
    expect(screen).toBeInstanceOf(LabelView);
    expect(shownScreen()).toBe(screen);
    expect(lastShowView()).toEqual({ view: 'LabelView' });
    expect(findSurfaceByText('Ciao')).toBe(screen.label);
    expect(findElements('.label')).toEqual([screen.label.element]);
  });

  it('taps a surface at its centre as laid out, as a touch', () => {
    // Fixes the expected point: the centred 100 by 40 label starts at (350, 180), so adding its
    // half size (50, 20) gives (400, 200).
    setWindowSize(800, 400);
    startScreens({ registry });
    const screen = showScreen<LabelView>('LabelView');
    const seen: unknown[] = [];
    // tap() dispatches only pointerdown and pointerup, so this click has to be derived from that
    // pair.
    screen.label.on('click', (e: PointerEvent) => seen.push(['click', e.pointerType, e.clientX, e.clientY]));
    screen.label.on('pointerdown', (e: PointerEvent) =>
      seen.push([e.type, e.pointerType, e.clientX, e.clientY]),
    );
    tap(screen.label);
    expect(seen).toEqual([
      ['pointerdown', 'touch', 400, 200],
      ['click', 'touch', 400, 200],
    ]);
  });

  it('releases a pointer away from where it went down, on the window', () => {
    startScreens({ registry });
    const screen = showScreen<LabelView>('LabelView');
    const ups: PointerEvent[] = [];
    // The window outlives the test's display, so the listener removes itself after one event.
    window.addEventListener('pointerup', (e) => ups.push(e), { once: true });
    let clicks = 0;
    screen.label.on('click', () => clicks++);
    touchStart(screen.label);
    touchMove(5, 5);
    // Without a target the release goes to the window at the last moved position, here (5, 5).
    touchEnd();
    stepFrames(1);
    expect(ups.map((e) => [e.clientX, e.clientY])).toEqual([[5, 5]]);
    expect(clicks).toBe(0);
  });
});
