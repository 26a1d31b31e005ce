/*
 * Runs the server and tools tests in Node, with paths resolved from the parent folder.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'tools/**/*.test.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/server.json' },
    root: new URL('..', import.meta.url).pathname,
  },
});
