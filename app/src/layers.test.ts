// The app's layers (docs/layers.md) as its imports draw them: every module imports only modules of
// the layers below its own (or of its own folder), the renderer only through its index, and no
// modules import each other round in a circle.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Every path here is relative to this test's own folder, so the result doesn't depend on the
 * directory the tests are run from.
 */
const SRC = dirname(fileURLToPath(import.meta.url));

/** Bottom first; a module's layer is the first whose prefix its path (from src/) starts with. */
const LAYERS: { name: string; paths: string[] }[] = [
  { name: 'data', paths: ['settings.ts', 'resources.ts', 'compat.ts', 'texts/', '@parole/rules'] },
  { name: 'render', paths: ['render/'] },
  { name: 'native', paths: ['native/'] },
  { name: 'device', paths: ['device/', 'assetUrls.ts'] },
  { name: 'navigation', paths: ['navigation/'] },
  { name: 'widgets', paths: ['widgets/'] },
  { name: 'clients', paths: ['clients/'] },
  { name: 'game', paths: ['game/'] },
  { name: 'views', paths: ['views/'] },
  { name: 'offline', paths: ['offline.ts'] },
  { name: 'app', paths: ['app.ts'] },
  { name: 'entry', paths: ['main.ts'] },
];

/**
 * Returns the index in LAYERS, where a higher number means a higher layer: 'game/reports.ts' gives
 * 7 and 'clients/server.ts' gives 6.
 */
function layerOf(path: string): number {
  const index = LAYERS.findIndex((layer) => layer.paths.some((p) => path === p || path.startsWith(p)));
  // A -1 let through would rank below 'data', and any module could then import the unplaced one
  // unnoticed.
  if (index < 0) throw new Error(`${path} belongs to no layer: add it to LAYERS and to docs/layers.md`);
  return index;
}

const isTest = (path: string) => /\.test\.ts$/.test(path);
/**
 * A file directly in src/ counts as its own folder: 'app.ts' stays 'app.ts', while 'game/user.ts'
 * gives 'game'.
 */
const topFolder = (path: string) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : path);

function modules(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [relative(SRC, path)] : [];
  });
}

/**
 * What a module imports, as paths from src/ (a relative import) or package names; with `runtime`,
 * only what it loads when it runs (an `import type` loads nothing).
 */
function importsOf(path: string, runtime = false): string[] {
  const text = readFileSync(join(SRC, path), 'utf8');
  // Group 2 may span lines, so a multi-line import list is matched, but it stops at a quote and so
  // can't run on into a later statement's source.
  const statements = [...text.matchAll(/^\s*(import|export)\b([^'"]*?)from\s*'([^']+)'/gm)];
  // Only a leading `type` drops a statement; `import { type A, b }` still loads its module and
  // stays.
  const sources = statements.filter((m) => !runtime || !/^\s*type\b/.test(m[2])).map((m) => m[3]);
  // An import for side effects has no `from`, so the pattern above misses it.
  sources.push(...[...text.matchAll(/^import\s+'([^']+)'/gm)].map((m) => m[1]));
  return sources.flatMap((source) => {
    if (!source.startsWith('.'))
      return source === '@parole/rules' || source.startsWith('@parole/rules/') ? [source] : [];
    const target = relative(SRC, resolve(SRC, dirname(path), source));
    // From 'game/reports.ts', '../native' becomes 'native', tried as 'native.ts' and then as
    // 'native/index.ts'.
    const file = [`${target}.ts`, join(target, 'index.ts')].find((f) => shipped.includes(f));
    return [file ?? target];
  });
}

/**
 * importsOf reads this list, so it may be called only once this line has run; the tests below do
 * so.
 */
const shipped = modules().filter((path) => !isTest(path));

describe('the layers', () => {
  it('every module imports only modules of its own folder or of a layer below', () => {
    const wrong: string[] = [];
    for (const path of shipped) {
      const own = layerOf(path);
      for (const target of importsOf(path)) {
        const layer = layerOf(target);
        const sameFolder = topFolder(target) === topFolder(path);
        // Separate folders or files sharing a layer may not import each other, except in 'data'.
        if (layer > own || (layer === own && !sameFolder && LAYERS[own].name !== 'data'))
          wrong.push(`${path} (${LAYERS[own].name}) imports ${target} (${LAYERS[layer].name})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('reaches the renderer only through its index', () => {
    const wrong = shipped.flatMap((path) =>
      path.startsWith('render/')
        ? []
        : importsOf(path)
            .filter((target) => target.startsWith('render/') && target !== 'render/index.ts')
            .map((target) => `${path} imports ${target}`),
    );
    expect(wrong).toEqual([]);
  });

  // Type-only imports count here too, since importsOf is called without `runtime`.
  it('lets the screens reach the clients and the bridge only through the game and the device', () => {
    const wrong = shipped.flatMap((path) =>
      path.startsWith('views/')
        ? importsOf(path)
            .filter((target) => target.startsWith('clients/') || target.startsWith('native/'))
            .map((target) => `${path} imports ${target}`)
        : [],
    );
    expect(wrong).toEqual([]);
  });

  it('has no circle of modules loading each other', () => {
    const graph = new Map(
      shipped.map((path) => [path, importsOf(path, true).filter((t) => shipped.includes(t))]),
    );
    const circles: string[] = [];
    // 'open' marks a module on the current trail, 'done' one whose imports have all been walked.
    const state = new Map<string, 'open' | 'done'>();
    const walk = (path: string, trail: string[]) => {
      if (state.get(path) === 'done') return;
      if (state.get(path) === 'open') {
        // With the trail a, b, c and b reached again, the slice drops a and reports 'b -> c -> b'.
        circles.push([...trail.slice(trail.indexOf(path)), path].join(' -> '));
        return;
      }
      state.set(path, 'open');
      for (const next of graph.get(path) ?? []) walk(next, [...trail, path]);
      state.set(path, 'done');
    };
    for (const path of shipped) walk(path, []);
    expect(circles).toEqual([]);
  });

  it('places every module, and catches an import that goes up', () => {
    for (const path of shipped) expect(() => layerOf(path)).not.toThrow();
    // layerOf looks only at the path text, so these checks pin the order of LAYERS: 3 against 6,
    // then 8 against 7.
    expect(layerOf('device/QNPlatform.ts')).toBeLessThan(layerOf('clients/push.ts'));
    expect(layerOf('views/CrosswordsView.ts')).toBeGreaterThan(layerOf('game/crossword.ts'));
  });
});
