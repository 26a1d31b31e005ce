// `ng build` with the build's chunk merging on: without it the first screen's code arrives as
// some thirty small files, each a request of its own before sign-in can show.
// Arguments are passed on (e.g. --configuration e2e).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const run = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
});
process.exit(run.status ?? 1);
