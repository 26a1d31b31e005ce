import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';
import { SERVICE_ORIGIN } from './shell';

// The app in the shells' synced web assets under Capacitor's own bridge (npm run test:device).
export default defineConfig<object, { centrePublicUrl: string | undefined; centreShells: boolean }>({
  ...base,
  testDir: '.',
  testIgnore: [],
  globalSetup: './global-setup.ts',
  // two: its chat room file, one worker's run of tests, is most of its time, and more would only
  // load the machine that the other suites run on beside it
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  reporter: [['list'], ['json', { outputFile: '../../reports/device.json' }]],
  // the https front of the service has a certificate of its own, made for the run
  use: { ...base.use, centrePublicUrl: SERVICE_ORIGIN, centreShells: true, ignoreHTTPSErrors: true },
  projects: [{ name: 'device' }],
});
