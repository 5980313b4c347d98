/// <reference types="vitest/config" />
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The pictures, sounds and fonts are referenced by plain relative paths ("content/...") from the
// catalogue, so they are copied into the build as they are instead of going through the bundler.
// They go into the build's own folder, so that `vite build --outDir` elsewhere (the Cordova shell's
// www/, a test build) gets them too.
function copyContent() {
  let outDir = resolve(import.meta.dirname, 'dist');
  return {
    name: 'copy-content',
    // Only a real build: the test runner resolves the config with a placeholder outDir of its own.
    apply: 'build' as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(import.meta.dirname, 'content');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'content'), { recursive: true });
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: 'public',
  plugins: [copyContent()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Log lines name their source by its class name (a screen's hooks, QNLog's sources), so the
    // minified build keeps the names of classes and functions.
    rolldownOptions: { output: { keepNames: true } },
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
});
