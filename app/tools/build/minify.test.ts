// @vitest-environment node
import { minify } from 'terser';
import { describe, expect, it } from 'vitest';
import { assertNoHiddenNames, hiddenNames, secondPass } from './minify';

describe('the second minifier pass', () => {
  it('shortens the underscore members alike wherever they are named, and nothing else', async () => {
    // The sample reaches `_dirty` by dot, by quoted key and as an object key. Were one of these
    // left out of the renaming, the name would still show in the output.
    const code = `
      class Node {
        constructor() { this._dirty = true; this.visible = true; }
        _mark() { this['_dirty'] = false; return { _dirty: this._dirty, visible: this.visible }; }
      }
      const n = new Node();
      console.log(JSON.stringify(n._mark()));`;
    const out = (await minify(code, secondPass())).code ?? '';
    expect(out).not.toMatch(/_dirty|_mark/);
    expect(out).toContain('visible');
    const lines: string[] = [];
    // The parameter named `console` shadows the global one, so the script's single log line lands
    // in `lines`.
    new Function('console', out)({ log: (l: string) => lines.push(l) });
    // Only `visible` can be read back by name, since the `_dirty` key of the printed JSON is
    // shortened too.
    expect(JSON.parse(lines[0]).visible).toBe(true);
  });

  it.each([
    ['a key held in a string', `const k = '_dirty'; node[k] = 1;`, ['_dirty']],
    ['a key in double quotes', `if ("_get" in node) node._get();`, ['_get']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is a script's template literal
    ['a key built in a template', 'node[`_${name}`] = 1; node[`_x${n}`] = 2;', ['_', '_x']],
    ['a plain underscore as text', `s.replace("_", " "); t.replace(/\\//g, "_");`, []],
    ['a name that only contains one', `const label = 'snake_case'; o.user_id = 1;`, []],
  ])('refuses a script with an internal name in a string: %s', (_case, code, names) => {
    // A quoted name needs a letter after the underscore, so "_" alone passes, while in a template
    // `_` directly before `${` is enough and is reported as '_'.
    expect(hiddenNames(code)).toEqual(names);
    if (names.length) expect(() => assertNoHiddenNames(code, 'index.js')).toThrow(names[0]);
    else expect(() => assertNoHiddenNames(code, 'index.js')).not.toThrow();
  });
});
