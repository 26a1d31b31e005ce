// Refreshes docs/screenshots/ by running the end-to-end tests with their screenshots kept there.
import { spawnSync } from 'node:child_process';

const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, UPDATE_SCREENSHOTS: '1' },
});
process.exit(run.status ?? 1);
