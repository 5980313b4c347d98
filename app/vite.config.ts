/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import { contentPlugin } from './tools/build/content';
import { secondMinifyPass } from './tools/build/minify';
import { plainDynamicImports } from './tools/build/preload';
import { serviceWorkerPlugin, TEXTS_FILE_PREFIX } from './tools/build/serviceWorker';

/** The origin of an absolute http(s) address, or null for a path of the page's own server or nothing. */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy, written into the built index.html: scripts, styles, fonts,
 * pictures and sounds only from the game's own files (no inline script, no eval, no inline style
 * element but the page's own, which the build allows by its hash);
 * requests to the page's own server and to the servers the build names (VITE_ZIV_API_BASE when it is
 * an absolute address, as on a phone, and the notification service of VITE_TIDORA_HOST); no plugin
 * objects, no other base, no form posts, no frames. The game server's own header says the same for
 * the page it serves.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const connect = ["'self'"];
  for (const address of [env.VITE_ZIV_API_BASE, env.VITE_TIDORA_HOST]) {
    const origin = originOf(address);
    if (origin && !connect.includes(origin)) connect.push(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    // The browser's sounds play from their files fetched whole, as blob: URLs.
    "media-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

function cspMeta(env: Record<string, string | undefined>) {
  return {
    name: 'content-security-policy',
    // The development server injects its own client; the policy is the built page's.
    apply: 'build' as const,
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend' as const,
        },
      ];
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    root: import.meta.dirname,
    base: './',
    publicDir: 'public',
    plugins: [
      // The bundler's preloading wrapper around import() reduced to the import (see the file).
      plainDynamicImports(),
      // The pictures and sounds are referenced by plain relative paths ("content/...") from the
      // catalogue; the content plugin ships them under hashed names and tells the app those names.
      contentPlugin(import.meta.dirname),
      // The .env files' VITE_ settings, overridden by the process environment's own.
      cspMeta(env),
      // The browser's service worker, sw.js; VITE_SERVICE_WORKER empty (the Cordova build) leaves it out.
      serviceWorkerPlugin(env.VITE_SERVICE_WORKER !== ''),
      // The script minified once more, after the bundler's own pass.
      secondMinifyPass(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // One script and no module preloads: the preload polyfill would be dead code.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // Each language's texts a file of its own (src/texts/), named so that the service worker
        // leaves them out of the shell it keeps: a page keeps the ones it speaks.
        output: {
          chunkFileNames: (chunk) =>
            /[\\/]src[\\/]texts[\\/][a-z]+\.ts$/.test(chunk.facadeModuleId ?? '')
              ? `assets/${TEXTS_FILE_PREFIX}[name]-[hash].js`
              : 'assets/[name]-[hash].js',
        },
        // Class fields, down-levelled for the target, are assigned rather than defined, and a field
        // declared without a value is left to its first assignment. The type check already refuses
        // the cases where that would differ: a field that shadows an accessor, and a field that
        // declares a base class's property again without a value.
        transform: {
          assumptions: { setPublicClassFields: true },
          typescript: { removeClassFieldsWithoutInitializer: true },
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, proxy: { '/ziv': 'http://127.0.0.1:8080' } },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      restoreMocks: true,
      // Log lines of passing tests are noise in CI; a failing test still shows what it printed.
      silent: 'passed-only',
    },
  };
});
