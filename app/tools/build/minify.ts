/**
 * A second minifier pass over the built script, after the bundler's own: its compressor finds more
 * to fold, it names the locals again, and it shortens member names: the internal members whose names
 * start with one underscore and a letter (the renderer's), which nothing reads by a name in a string,
 * and the members of the app's own classes that the type checker shows only our own code reaches
 * (see members.ts).
 */
import { minify } from 'terser';
import type { Plugin } from 'vite';
import { shortenableMembers } from './members';

const asPattern = (name: string) => name.replace(/\$/g, '\\$');

/** The pass's options; `members` are the further names to shorten. */
export function secondPass(members: readonly string[] = []) {
  const names = members.filter((name) => !/^_[A-Za-z]/.test(name)).map(asPattern);
  const regex = names.length ? new RegExp(`^(?:_[A-Za-z].*|${names.join('|')})$`) : /^_[A-Za-z]/;
  return {
    module: true,
    compress: { passes: 2 },
    mangle: { properties: { regex } },
    format: { comments: false },
  };
}

/** `tsconfig`: the app's, whose program names the members to shorten. */
export function secondMinifyPass(tsconfig: string): Plugin {
  return {
    name: 'second-minify-pass',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const options = secondPass(shortenableMembers(tsconfig));
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const result = await minify(chunk.code, options);
        if (result.code === undefined)
          throw new Error(`the second minifier pass gave nothing for ${chunk.fileName}`);
        chunk.code = result.code;
      }
    },
  };
}
