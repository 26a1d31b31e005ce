/*
 * Runs the shells test alone in Node from the repository root and also writes its results as JSON.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/shells.test.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/shells.json' },
    root: new URL('..', import.meta.url).pathname,
    // one production build and one sync
    testTimeout: 120_000,
    hookTimeout: 240_000,
  },
});
