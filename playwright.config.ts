import { defineConfig, devices } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Debian's Chromium: CHROMIUM_PATH, or the first of these names on PATH.
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (dir && fs.existsSync(file)) return file;
    }
  }
  return undefined;
}

export default defineConfig({
  testDir: 'e2e',
  // the device and other-engine projects have their own configs (npm run test:device, test:engines)
  // (patterns, not globs: a glob also meets a checkout whose own path holds "device" or "engines")
  testIgnore: [/[\\/]e2e[\\/]device[\\/]/, /[\\/]e2e[\\/]engines[\\/]/],
  globalSetup: './e2e/global-setup.ts',
  // every worker runs its own service, so workers do not share data
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(1, Math.min(8, Math.floor(os.cpus().length / 2))),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    // The app's service worker would answer requests before the tests' routes see them; the
    // tests of the worker itself switch it back on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
