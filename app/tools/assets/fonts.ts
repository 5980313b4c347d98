import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

// The two families of the page. The app names them "MuseoSans" and "CooperBlack"; the files are
// open-licensed faces that fill those roles: Nunito Light as the light, friendly text face and
// Fredoka Bold as the heavy, rounded display face.
export interface FontSource {
  /** The family name the page registers. */
  pageFamily: string;
  /** The family name inside the font file, which the SVG text of the pictures uses. */
  fileFamily: string;
  weight: number;
  pkg: string;
  /** File stem inside the package's files/ folder. */
  stem: string;
  licenceName: string;
}

export const FONTS: FontSource[] = [
  {
    pageFamily: 'MuseoSans',
    fileFamily: 'Nunito',
    weight: 300,
    pkg: '@fontsource/nunito',
    stem: 'nunito-latin-300-normal',
    licenceName: 'nunito-LICENSE.txt',
  },
  {
    pageFamily: 'CooperBlack',
    fileFamily: 'Fredoka',
    weight: 700,
    pkg: '@fontsource/fredoka',
    stem: 'fredoka-latin-700-normal',
    licenceName: 'fredoka-LICENSE.txt',
  },
];

const require = createRequire(import.meta.url);

export function packageDir(pkg: string): string {
  return dirname(require.resolve(`${pkg}/package.json`));
}

/**
 * WOFF 1.0 to a plain sfnt (TrueType/OpenType) file. The renderer of the pictures reads only sfnt,
 * while the npm font packages ship only web formats; WOFF 1 is a zlib-wrapped sfnt, so unwrapping
 * it gives back the exact original font.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: Buffer; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.subarray(at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error(`bad table length for ${tag.toString('latin1')}`);
    tables.push({ tag, checksum, data });
  }
  let pow = 1;
  let log = 0;
  while (pow * 2 <= numTables) {
    pow *= 2;
    log++;
  }
  const headerSize = 12 + 16 * numTables;
  const padded = (n: number) => (n + 3) & ~3;
  const total = headerSize + tables.reduce((sum, t) => sum + padded(t.data.length), 0);
  const out = Buffer.alloc(total);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(pow * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - pow * 16, 10);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    t.tag.copy(out, rec);
    out.writeUInt32BE(t.checksum, rec + 4);
    out.writeUInt32BE(offset, rec + 8);
    out.writeUInt32BE(t.data.length, rec + 12);
    t.data.copy(out, offset);
    offset += padded(t.data.length);
  });
  return out;
}

/** Copies the web fonts and their licences into the content folder; returns the written paths. */
export function shipFonts(contentDir: string): string[] {
  const dir = join(contentDir, 'fonts');
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const f of FONTS) {
    const from = packageDir(f.pkg);
    // WOFF2 only: every web view the game supports reads it (the WOFF stays in the package, for the
    // pictures' renderer).
    for (const ext of ['woff2']) {
      const name = `${f.stem}.${ext}`;
      writeFileSync(join(dir, name), readFileSync(join(from, 'files', name)));
      written.push(join(dir, name));
    }
    writeFileSync(join(dir, f.licenceName), readFileSync(join(from, 'LICENSE')));
    written.push(join(dir, f.licenceName));
  }
  return written;
}

/** Writes sfnt copies of the shipped faces for the SVG renderer and returns their paths. */
export function renderFontFiles(workDir: string): string[] {
  mkdirSync(workDir, { recursive: true });
  return FONTS.map((f) => {
    const woff = readFileSync(join(packageDir(f.pkg), 'files', `${f.stem}.woff`));
    const path = join(workDir, `${f.stem}.ttf`);
    writeFileSync(path, woffToSfnt(woff));
    return path;
  });
}

/** CSS font shorthand pieces for the SVG text of the pictures. */
export const TEXT_FACE = { family: 'Nunito', weight: 300 };
export const DISPLAY_FACE = { family: 'Fredoka', weight: 700 };
