/*
 * Renders the pictures to PNG and, on a full run, also writes the sounds, fonts and text sizes.
 * main loads the fonts first, then drawEach hands it a key, path and language for each picture to
 * render and write. The Italian pictures are also kept in memory, and the map check pictures are
 * composed from them at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SOUNDS } from './audio';
import { AUDIO_PATHS } from './catalogue';
import { renderFontFiles, shipFonts } from './fonts';
import { mapCheckSvg } from './map';
import { PICTURES } from './pictures';
import { encodePng, encodePngRgba, rasterise, useFonts } from './png';
import { resetIds } from './svg';
import { TEXT_SIZES_FILE, textSizes } from './textSizes';
import { drawEach } from './words';

// Draws every picture of the catalogue, synthesises the sounds and copies the fonts into
// app/content. Everything is a pure function of this code and the font packages, so a second run
// writes the same bytes. `--only key,key` limits the pictures for a quick look.

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..', '..');
const outDir = join(here, 'out');

function write(rel: string, data: Buffer): void {
  const path = join(appDir, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

export function renderPicture(key: string): Buffer {
  const pic = PICTURES[key];
  if (!pic) throw new Error(`no drawing for picture ${key}`);
  // Starts the ids afresh, so a picture's SVG does not depend on what was drawn before it.
  resetIds();
  return encodePng(rasterise(pic.svg()), pic.colors);
}

function main(): void {
  const onlyArg = process.argv.find((a) => a.startsWith('--only='));
  // Null stands for a full run, which also decides whether sounds and fonts are written.
  const only = onlyArg ? new Set(onlyArg.slice(7).split(',')) : null;
  useFonts(renderFontFiles(join(outDir, 'fonts')));
  const made: Record<string, Buffer> = {};
  let total = 0;
  drawEach((key, path, language) => {
    if (only && !only.has(key)) return;
    const png = renderPicture(key);
    // The map is keyed by picture alone, so storing other languages would overwrite the Italian
    // ones.
    if (language === 'it') made[key] = png;
    write(path, png);
    total += png.length;
    console.log(`${path} ${png.length}`);
  });
  if (!only) {
    for (const [key, path] of Object.entries(AUDIO_PATHS)) {
      // Relies on SOUNDS having an entry for each catalogue key.
      const mp3 = SOUNDS[key]!();
      write(path, mp3);
      total += mp3.length;
      console.log(`${path} ${mp3.length}`);
    }
    for (const f of shipFonts(join(appDir, 'content'))) console.log(f.slice(appDir.length + 1));
    writeFileSync(join(here, TEXT_SIZES_FILE), `${JSON.stringify(textSizes(), null, 2)}\n`);
  }
  const mapKeys = ['padiglione', 'levels_wo_dots', ...Array.from({ length: 9 }, (_, n) => `cluster${n + 1}`)];
  // A limited run gets here too, but draws the check only if it made all eleven map pictures.
  if (mapKeys.every((k) => made[k])) {
    mkdirSync(outDir, { recursive: true });
    for (const [w, h] of [
      [1280, 720],
      [1024, 600],
    ]) {
      const svg = mapCheckSvg(w!, h!, made);
      writeFileSync(join(outDir, `map-check-${w}x${h}.png`), encodePngRgba(rasterise(svg)));
    }
    console.log('map check pictures in tools/assets/out/');
  }
  console.log(`total ${total} bytes`);
}

// Importing renderPicture, as the tests do, must not start a full run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
