// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodePng, encodePngRgba } from '../assets/png';
import { paletteSize } from './content';

/** A 4 x 4 picture: navy words' edges on a clear ground, in a few colours. */
const rgba = Buffer.from(
  Array.from({ length: 16 }, (_, i) =>
    i % 3 === 0 ? [29, 53, 87, 255] : i % 3 === 1 ? [29, 53, 87, 90] : [0, 0, 0, 0],
  ).flat(),
);
const picture = { width: 4, height: 4, rgba };

describe('the colours a shipped picture was drawn in', () => {
  it("reads a palette PNG's count and finds none in a PNG of full colour", () => {
    expect(paletteSize(encodePng(picture, 16))).toBe(3);
    expect(paletteSize(encodePngRgba(picture))).toBeNull();
  });
});
