/**
 * A second minifier pass over the built script, after the bundler's own: its compressor finds more
 * to fold, it names the locals again, and it shortens the internal members whose names start with
 * one underscore and a letter (the renderer's), which nothing reads by a name in a string.
 */
import { minify } from 'terser';
import type { Plugin } from 'vite';

export const SECOND_PASS = {
  module: true,
  compress: { passes: 2 },
  mangle: { properties: { regex: /^_[A-Za-z]/ } },
  format: { comments: false },
} as const;

export function secondMinifyPass(): Plugin {
  return {
    name: 'second-minify-pass',
    apply: 'build',
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const result = await minify(chunk.code, SECOND_PASS);
        if (result.code === undefined)
          throw new Error(`the second minifier pass gave nothing for ${chunk.fileName}`);
        chunk.code = result.code;
      }
    },
  };
}
