import { defineConfig } from 'vitest/config';

// The balancer's fault test alone: it starts its own PostgreSQL, server processes and HAProxy, and
// loads the machine, so it runs apart from the other tests (scripts/test.sh runs it after them).
export default defineConfig({
  test: {
    include: ['test/**/*.fault.test.ts'],
    testTimeout: 240_000,
    hookTimeout: 60_000,
  },
});
