/*
 * Checks the stage twice over: as arithmetic through `fitStage`, and as laid-out nodes and written
 * styles at a window size the tests set. Several of the arithmetic tests run over one table of
 * landscape shapes and share a helper that checks properties of the rectangle, not fixed numbers.
 * The layout tests add nodes to a fresh context, step the engine, and only then read layouts and
 * elements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Context, createContext } from './Context';
import { engine } from './Engine';
import type { Box } from './layout';
import { Bleed, fitStage, type Insets, NO_INSETS, type Rect, Stage, stageUnits } from './Stage';
import { Surface } from './Surface';

/** The landscape shapes the game must hold: phones from 16:9 to 20:9, tablets 4:3 and 3:2, a desktop. */
const SHAPES: Box[] = [
  [568, 320],
  [667, 375],
  [740, 360],
  [844, 390],
  [932, 430],
  [1024, 768],
  [1180, 820],
  [1366, 1024],
  [1920, 1080],
];

/**
 * Needs a landscape display, since `fitStage` turns a portrait one and drops its insets. Width and
 * height are floored separately, and a pixel of height is worth 16/9 px of width, so the shape may
 * be off by nearly 2.
 */
function expectFitted(stage: Rect, display: Box, insets: Insets = NO_INSETS) {
  const safe = {
    left: insets.left,
    top: insets.top,
    right: display[0] - insets.right,
    bottom: display[1] - insets.bottom,
  };
  // inside the safe area
  expect(stage.x).toBeGreaterThanOrEqual(safe.left);
  expect(stage.y).toBeGreaterThanOrEqual(safe.top);
  expect(stage.x + stage.width).toBeLessThanOrEqual(safe.right);
  expect(stage.y + stage.height).toBeLessThanOrEqual(safe.bottom);
  // of the design's shape, to the pixel
  expect(Math.abs(stage.width - (stage.height * 16) / 9)).toBeLessThan(2);
  // as large as the safe area allows: it spans it one way, to the pixel
  const spare = Math.min(safe.right - safe.left - stage.width, safe.bottom - safe.top - stage.height);
  // Flooring may take up to a pixel from the side that spans the safe area; the larger gap, the
  // bands, is not limited.
  expect(spare).toBeLessThan(1);
  // centred in it
  expect(stage.x - safe.left).toBeCloseTo(safe.right - stage.x - stage.width, 5);
  expect(stage.y - safe.top).toBeCloseTo(safe.bottom - stage.y - stage.height, 5);
}

describe('the stage rule', () => {
  it.each(SHAPES)('fits a 16:9 stage inside a %i x %i display, centred, as large as it goes', (w, h) => {
    expectFitted(fitStage([w, h]), [w, h]);
  });

  it('leaves bands at the sides of a long phone and above and below a tablet', () => {
    // The height limits: 390 * 16 / 9 is 693.33, floored to 693, and half of the 151 px left over
    // gives an x that is not whole.
    expect(fitStage([844, 390])).toEqual({ x: 75.5, y: 0, width: 693, height: 390 });
    expect(fitStage([1024, 768])).toEqual({ x: 0, y: 96, width: 1024, height: 576 });
    // the design's own shape is the whole display
    expect(fitStage([1920, 1080])).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  });

  it('keeps out of the notch and the home indicator', () => {
    const insets = { top: 0, right: 47, bottom: 21, left: 47 };
    for (const display of SHAPES) expectFitted(fitStage(display, insets), display, insets);
    // one notch side only: the stage is centred in what is left, not in the display
    const oneSide = { top: 0, right: 0, bottom: 0, left: 44 };
    expect(fitStage([844, 390], oneSide).x).toBeCloseTo(44 + (800 - 693) / 2, 5);
  });

  it('gives a portrait display the stage of the same display turned, so nothing changes when it turns back', () => {
    for (const [w, h] of SHAPES) {
      // The insets differ on purpose: those of an upright display must have no effect.
      expect(fitStage([h, w], { top: 47, right: 0, bottom: 34, left: 0 })).toEqual(fitStage([w, h]));
    }
  });

  it('is empty, not negative, on a display with no room', () => {
    // The insets take 60 of 40 px and 40 of 30 px, so both differences are clamped to 0.
    const stage = fitStage([40, 30], { top: 20, right: 30, bottom: 20, left: 30 });
    expect([stage.width, stage.height]).toEqual([0, 0]);
  });
});

describe('the stage on a display', () => {
  let ctx: Context;
  // Assigning the sizes sends no event, so a later change needs its own 'resize'.
  const size = (w: number, h: number) => {
    window.innerWidth = w;
    window.innerHeight = h;
  };
  beforeEach(() => {
    size(844, 390);
    ctx = createContext();
  });
  afterEach(() => {
    ctx.destroy();
    size(1024, 768);
  });

  it('lays out the screens in the stage and lets a background reach the display edges, following resizes', () => {
    const stage = ctx.add(new Stage());
    const screen = stage.add(new Surface({ content: 'screen' }));
    const background = stage.add(new Bleed()).add(new Surface());
    engine().step();
    const box = (s: Surface) => {
      const l = s.getLayout();
      return [l.world[12], l.world[13], l.size[0], l.size[1]];
    };
    expect(box(screen)).toEqual([75.5, 0, 693, 390]);
    // The bleed starts (693 - 844) / 2 = -75.5 px from the stage, which cancels the stage's own
    // 75.5.
    expect(box(background)).toEqual([0, 0, 844, 390]);
    expect(stage.element!.style.getPropertyValue('--stage-vw')).toBe('6.93px');

    size(1024, 768);
    window.dispatchEvent(new Event('resize'));
    engine().step();
    expect(box(screen)).toEqual([0, 96, 1024, 576]);
    expect(box(background)).toEqual([0, 0, 1024, 768]);
    expect(screen.element!.style.width).toBe('1024px');
  });

  it('writes vw lengths of a surface as hundredths of the stage width', () => {
    const u = (n: string) => `calc(${n} * var(--stage-vw, 1vw))`;
    // A sign goes inside `calc` with its number. `2vwx` contains `vw` but stays as it is, because
    // the pattern refuses a letter after the unit.
    for (const [value, written] of [
      ['2.2vw', u('2.2')],
      ['-.5vw', u('-.5')],
      // a padding of two lengths, both in stage units
      ['0.4vw 1.5vw', `${u('0.4')} ${u('1.5')}`],
      ['0 2vw 1px', `0 ${u('2')} 1px`],
      ['calc(1vw + 2px)', `calc(${u('1')} + 2px)`],
      ['translate(3vw, -1vw)', `translate(${u('3')}, ${u('-1')})`],
      ['12px', '12px'],
      ['2.2vh', '2.2vh'],
      ['white', 'white'],
      ['2vwx', '2vwx'],
    ])
      expect(stageUnits(value)).toBe(written);
    const text = ctx
      .add(new Stage())
      .add(new Surface({ content: 'AIUTO', properties: { fontSize: '2.2vw', color: 'white' } }));
    // Styles reach the element in the frame's write, so the step comes before the reads.
    engine().step();
    expect(text.element!.style.fontSize).toContain('--stage-vw');
    expect(text.element!.style.color).toBe('white');
  });
});
