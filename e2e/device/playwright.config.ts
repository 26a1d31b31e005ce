import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';
import { SERVICE_ORIGIN } from './shell';

// The app in the shells' synced web assets under Capacitor's own bridge (npm run test:device).
export default defineConfig<object, { centrePublicUrl: string | undefined; centreShells: boolean }>({
  ...base,
  testDir: '.',
  testIgnore: [],
  globalSetup: './global-setup.ts',
  reporter: [['list'], ['json', { outputFile: '../../reports/device.json' }]],
  use: { ...base.use, centrePublicUrl: SERVICE_ORIGIN, centreShells: true },
  projects: [{ name: 'device' }],
});
