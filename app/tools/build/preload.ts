/**
 * The bundler wraps each `import()` of the app in a helper that first asks for the imported file's
 * own imports and style sheets with module preloads, and reports their failures as events of its
 * own. The app's only imports of the kind are the texts of each language (`src/texts/`), files that
 * import nothing, and the page itself asks for its language's texts beside the script: the helper
 * would be a kilobyte of the script that never does anything. Here it only calls the import, which
 * still loads whatever a file imports, only without the head start.
 */
import type { Plugin } from 'vite';

/** The bundler's module of the helper. */
export const PRELOAD_HELPER = '\0vite/preload-helper.js';

export function plainDynamicImports(): Plugin {
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === PRELOAD_HELPER ? id : null;
    },
    load(id) {
      return id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : null;
    },
  };
}
