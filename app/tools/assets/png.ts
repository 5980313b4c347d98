/*
 * Renders SVG text to pixels and packs those pixels into PNG bytes, either with a palette or as
 * full RGBA. Both encoders filter the rows, deflate them and wrap the result in chunks built here
 * by hand. Measuring and rendering share one renderer setup and the module's font list, so
 * useFonts has to run before either.
 */
import { Resvg } from '@resvg/resvg-js';
import { buildPaletteSync, applyPaletteSync, utils } from 'image-q';
import { deflateSync } from 'node:zlib';

let fontFiles: string[] = [];

/** The renderer sees only the shipped faces: no system font can leak into a picture. */
export function useFonts(files: string[]): void {
  // Widths already in widthCache are kept, and their key does not include the fonts, so set the
  // list before the first measurement.
  fontFiles = files;
}

function resvg(svg: string, width?: number): Resvg {
  return new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Nunito' },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    shapeRendering: 2,
    textRendering: 2,
    logLevel: 'off',
  });
}

const widthCache = new Map<string, number>();

/** Advance width of a line of text at a font size, measured by the same renderer. */
export function textWidth(text: string, family: string, weight: number, size: number): number {
  const key = `${family}|${weight}|${size}|${text}`;
  const hit = widthCache.get(key);
  // Compared with undefined because 0 is a valid cached width, stored when the renderer reports no
  // box.
  if (hit !== undefined) return hit;
  // The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again.
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="${size * 3}"><text x="10" y="${size * 2}" font-family="${family}" font-weight="${weight}" font-size="${size}">${esc}</text></svg>`;
  const box = resvg(svg).getBBox();
  const w = box ? box.width : 0;
  widthCache.set(key, w);
  return w;
}

/**
 * Pixels run row by row from the top, four bytes each, so rgba holds width * height * 4 bytes.
 */
export interface RenderedPicture {
  width: number;
  height: number;
  rgba: Buffer;
}

export function rasterise(svg: string): RenderedPicture {
  const img = resvg(svg).render();
  return { width: img.width, height: img.height, rgba: Buffer.from(img.pixels) };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One table entry is the CRC of a single byte, worked out bit by bit from the low end.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed result in JavaScript; the shift makes it unsigned, as writeUInt32BE throws
  // on negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND is therefore
 * 12 bytes: length 0, type, CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function ihdr(w: number, h: number, depth: number, colorType: number): Buffer {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(w, 0);
  b.writeUInt32BE(h, 4);
  b[8] = depth;
  b[9] = colorType;
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter set, no interlacing.
  return b;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Scanlines with the filter that suits each row best (minimum sum of absolute differences). */
function filterRows(data: Buffer, w: number, h: number, bpp: number, adaptive: boolean): Buffer {
  const stride = w * bpp;
  // Each row gains a leading byte naming its filter: 100 RGBA pixels take 401 bytes.
  const out = Buffer.alloc((stride + 1) * h);
  const cand = [
    Buffer.alloc(stride),
    Buffer.alloc(stride),
    Buffer.alloc(stride),
    Buffer.alloc(stride),
    Buffer.alloc(stride),
  ];
  for (let y = 0; y < h; y++) {
    const row = data.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as all zeros, as decoders assume.
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    if (adaptive) {
      let bestScore = Number.POSITIVE_INFINITY;
      for (let f = 0; f < 5; f++) {
        const c = cand[f]!;
        let score = 0;
        for (let i = 0; i < stride; i++) {
          const a = i >= bpp ? row[i - bpp]! : 0;
          const b = prev[i]!;
          const cc = i >= bpp ? prev[i - bpp]! : 0;
          let pred = 0;
          // f is the PNG filter number written to the file: 0 none, 1 left, 2 up, 3 average, 4
          // Paeth. The order cannot change.
          if (f === 1) pred = a;
          else if (f === 2) pred = b;
          else if (f === 3) pred = (a + b) >> 1;
          else if (f === 4) {
            const p = a + b - cc;
            const pa = Math.abs(p - a);
            const pb = Math.abs(p - b);
            const pc = Math.abs(p - cc);
            // Takes the neighbour closest to a + b - cc. With a = 10, b = 20, cc = 10 the estimate
            // is 20, so b is chosen. Ties must go to a, then b, or decoders would rebuild other
            // bytes.
            pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : cc;
          }
          const v = (row[i]! - pred) & 0xff;
          c[i] = v;
          // Bytes count as signed distances from zero, so 250 scores 6.
          score += v < 128 ? v : 256 - v;
        }
        if (score < bestScore) {
          bestScore = score;
          best = f;
        }
      }
    } else {
      // best stays 0, so the row is stored unfiltered.
      row.copy(cand[0]!);
    }
    out[y * (stride + 1)] = best;
    cand[best]!.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Encodes a rendered picture as a palette PNG (up to 256 colours with alpha). The pictures are flat
 * vector art, so a palette keeps them a fraction of the truecolour size with no visible change.
 */
export function encodePng(pic: RenderedPicture, colors = 256): Buffer {
  // colors must not exceed 256, since each pixel becomes a one-byte index into the palette.
  const { width: w, height: h, rgba } = pic;
  const points = utils.PointContainer.fromUint8Array(new Uint8Array(rgba), w, h);
  const palette = buildPaletteSync([points], {
    colors,
    paletteQuantization: 'wuquant',
    colorDistanceFormula: 'euclidean-bt709',
  });
  const mapped = applyPaletteSync(points, palette, {
    imageQuantization: 'nearest',
    colorDistanceFormula: 'euclidean-bt709',
  });
  const out = mapped.toUint8Array();
  const entries = palette.getPointContainer().getPointArray();
  const index = new Map<number, number>();
  entries.forEach((p, i) => {
    index.set(p.uint32 >>> 0, i);
  });
  const pixels = Buffer.alloc(w * h);
  for (let i = 0; i < w * h; i++) {
    // Packs the bytes with red lowest and alpha highest, to match the palette points' uint32.
    // Opaque red gives 0xFF0000FF; without the final shift, alpha of 128 or more would make the
    // key negative and miss the map.
    const key =
      (out[i * 4]! | (out[i * 4 + 1]! << 8) | (out[i * 4 + 2]! << 16) | (out[i * 4 + 3]! << 24)) >>> 0;
    pixels[i] = index.get(key) ?? 0;
  }
  // PLTE has no room for alpha, so it goes to tRNS in the same entry order.
  const plte = Buffer.alloc(entries.length * 3);
  const trns = Buffer.alloc(entries.length);
  entries.forEach((p, i) => {
    plte[i * 3] = p.r;
    plte[i * 3 + 1] = p.g;
    plte[i * 3 + 2] = p.b;
    trns[i] = p.a;
  });
  const idat = deflateSync(filterRows(pixels, w, h, 1, false), { level: 9 });
  const parts = [SIGNATURE, chunk('IHDR', ihdr(w, h, 8, 3)), chunk('PLTE', plte)];
  // Written only when some entry is not opaque, and it has to stand between PLTE and IDAT.
  if (trns.some((a) => a < 255)) parts.push(chunk('tRNS', trns));
  parts.push(chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** Truecolour-with-alpha PNG, for the check pictures that are looked at, not shipped. */
export function encodePngRgba(pic: RenderedPicture): Buffer {
  // Four bytes per pixel here, so the left neighbour is the same channel of the previous pixel.
  const idat = deflateSync(filterRows(pic.rgba, pic.width, pic.height, 4, true), { level: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr(pic.width, pic.height, 8, 6)),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
