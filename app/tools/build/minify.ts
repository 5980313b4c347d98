/**
 * A second minifier pass over the built script, after the bundler's own: its compressor finds more
 * to fold, it names the locals again, and it shortens the renderer's internal members, those whose
 * names start with one underscore and a letter (`_get`, `_dirty`).
 *
 * Why that is safe: the minifier renames every property access, member, object key and quoted key
 * (`a._x`, `a['_x']`, `{ _x }`) of such a name alike, so the one bundle stays consistent. It can break
 * only where a name is reached through a string it cannot see as a key (`const k = '_x'; a[k]`, or
 * `` a[`_${name}`] ``) or by a reader outside the bundle: stored and sent records are plain objects whose
 * fields are the server's snake_case and the app's camelCase names, never an underscore name, and
 * neither the DOM nor the plugins have members named so. The first case is what `assertNoHiddenNames`
 * refuses: the build stops when any string of the script looks like such a name.
 */
import { minify } from 'terser';
import type { Plugin } from 'vite';

/** The renderer's internal member names, the only ones the pass shortens. */
const INTERNAL = /^_[A-Za-z]/;

/** The pass's options. */
export function secondPass() {
  return {
    module: true,
    compress: { passes: 2 },
    mangle: { properties: { regex: INTERNAL } },
    format: { comments: false },
  };
}

/** Strings of `code` that an internal member could be reached by: `'_x'`, `` `_${y}` ``, `` `_x${y}` ``. */
export function hiddenNames(code: string): string[] {
  const found = new Set<string>();
  for (const m of code.matchAll(/(["'`])(_[A-Za-z][\w$]*)\1|`(_[\w$]*)\$\{/g)) found.add(m[2] ?? m[3]);
  return [...found];
}

export function assertNoHiddenNames(code: string, file: string): void {
  const names = hiddenNames(code);
  if (names.length)
    throw new Error(
      `${file}: ${names.join(', ')} in a string: the second minifier pass shortens members named so, ` +
        'so a member reached by such a string would be lost; name it without the leading underscore',
    );
}

export function secondMinifyPass(): Plugin {
  return {
    name: 'second-minify-pass',
    apply: 'build',
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        assertNoHiddenNames(chunk.code, chunk.fileName);
        const result = await minify(chunk.code, secondPass());
        if (result.code === undefined)
          throw new Error(`the second minifier pass gave nothing for ${chunk.fileName}`);
        chunk.code = result.code;
      }
    },
  };
}
