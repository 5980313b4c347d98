// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { minify } from 'terser';
import { afterAll, describe, expect, it } from 'vitest';
import { shortenableMembers } from './members';
import { secondPass } from './minify';

// A small app: each member's name says whether the finder may shorten it.
const FIXTURE: Record<string, string> = {
  'src/shape.ts': `
    export interface Shape { kept_declaredByInterface(): number }
    export class Square implements Shape {
      short_field = 1;
      constructor(private readonly short_param: number) {}
      short_method(): number { return this.short_field + this.short_param; }
      kept_declaredByInterface(): number { return 2; }
      kept_readThroughAny = 3;
      kept_namedInAString = 4;
      // A DOM name: the browser may call it.
      focus(): void {}
      kept_inLiteral = 5;
      kept_destructured = 6;
      short_inTypeOnly(): number { return 7; }
    }
    export class Indexed {
      kept_ofIndexedClass = 1;
      read(key: string): unknown { return (this as unknown as Record<string, unknown>)[key]; }
    }
    export class Listed { kept_ofListedClass = 1; }
    export class Saved { kept_ofSavedClass = 1; }
    export const saved = (s: Saved) => JSON.stringify(s);
    export const copied = (l: Listed) => ({ ...l });
    export const firsts = (list: Square[], k: number) => list[k * 2].short_field;
    export function use(s: Square, i: Indexed, loose: any): unknown {
      const { kept_destructured } = s;
      type Method = Square['short_inTypeOnly'];
      const m: Method = s.short_inTypeOnly;
      return [s.short_method(), loose.kept_readThroughAny, 'kept_namedInAString', { kept_inLiteral: 1 },
        kept_destructured, m, i.read('x'), s.focus()];
    }
  `,
  // A test may reach into anything: it does not stop a name being shortened.
  'src/shape.test.ts': `
    import { Square } from './shape';
    export const peek = (s: Square) => (s as any).short_field + String('short_method');
  `,
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, target: 'ES2022', lib: ['ES2022', 'DOM'], noEmit: true, types: [] },
    include: ['src'],
  }),
};

const dir = mkdtempSync(join(tmpdir(), 'members-'));
// The folder is made while the file loads, so its removal waits for both tests; `force` keeps a
// folder that is already gone from failing the run.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the members the minifier may shorten', () => {
  // This runs while the tests are being collected, not inside one, because the finder below needs
  // the files on disk before it reads them.
  for (const [path, text] of Object.entries(FIXTURE)) {
    // The `..` drops the file name: `src/shape.ts` gives the `src` folder, and `tsconfig.json`
    // gives the temporary folder itself, which already exists and is accepted because of
    // `recursive`.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Worked out once and shared by both tests. The finder looks for sources in the `src` folder
  // beside the tsconfig it is given, so the fixture has to keep that layout.
  const names = shortenableMembers(join(dir, 'tsconfig.json'));

  it('are the class members only our own code reaches through our classes', () => {
    // Compared whole and in order, since the finder sorts its result: a `kept_` name that slips in
    // fails this as surely as a `short_` name that is lost. `focus` is absent because the DOM
    // typings declare it too.
    expect(names).toEqual(['short_field', 'short_inTypeOnly', 'short_method', 'short_param']);
  });

  it('are renamed everywhere in the built script, and nothing else is', async () => {
    const code = `
      class Square { constructor(p) { this.short_field = 1; this.short_param = p; this.kept_inLiteral = 2; }
        short_method() { return this.short_field + this.short_param; } }
      export const s = new Square(2);
      export const out = [s.short_method(), s.kept_inLiteral, document.body.focus];`;
    // Should the minifier return no code, the empty string would pass the first check below but
    // fail the `kept_inLiteral` one.
    const out = (await minify(code, secondPass(names))).code ?? '';
    expect(out).not.toMatch(/short_/);
    expect(out).toMatch(/kept_inLiteral/);
    expect(out).toMatch(/\.focus/);
    // A function body cannot hold `export`, so the keyword is stripped. Exported names are not
    // mangled, which lets `return out` still find its value.
    const run = new Function('document', `${out.replace(/export const /g, 'const ')}; return out;`);
    // 3 is `short_field` 1 plus `short_param` 2, so both were renamed alike where they are set and
    // read.
    expect(run({ body: { focus: 'f' } })).toEqual([3, 2, 'f']);
  });
});
