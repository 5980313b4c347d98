/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { contentPlugin } from './tools/build/content';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: 'public',
  // The pictures and sounds are referenced by plain relative paths ("content/...") from the
  // catalogue; the content plugin ships them under hashed names and tells the app those names.
  plugins: [contentPlugin(import.meta.dirname)],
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
