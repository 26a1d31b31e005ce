import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';
import type { EngineName } from './engine';

// The main flows in WebKitGTK and Firefox ESR (npm run test:engines): one worker per engine, so
// the two run side by side, on the Chromium suites' build and local service.
export default defineConfig<{ engineName: EngineName }>({
  ...base,
  testDir: '.',
  testIgnore: [],
  globalSetup: '../global-setup.ts',
  workers: 2,
  fullyParallel: false,
  // an engine's session takes a second or two to start, and media decode slower than in Chromium
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: '../../reports/engines.json' }]],
  projects: [
    { name: 'webkit', use: { engineName: 'webkit' } },
    { name: 'firefox', use: { engineName: 'firefox' } },
  ],
});
