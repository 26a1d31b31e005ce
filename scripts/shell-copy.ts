// A scratch copy of the committed Android and iOS projects with a fresh production build synced
// into it, as `npm run build && npm run cap -- sync` leaves them, without touching the tree.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runCap } from './cap.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The synced web assets of each shell, relative to the copy. */
export const SHELL_ASSETS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
} as const;

/**
 * Makes the copy in a new temporary folder and answers it. `buildArgs` go to the build (e.g.
 * `--define` settings); the caller removes the folder.
 */
export function syncedShellCopy(prefix: string, buildArgs: string[] = []): string {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z', 'android', 'ios'], {
    cwd: repoRoot,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of tracked) {
    if (!fs.existsSync(path.join(repoRoot, file))) continue;
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.copyFileSync(path.join(repoRoot, file), path.join(work, file));
  }
  for (const file of ['package.json', 'capacitor.config.ts']) {
    fs.copyFileSync(path.join(repoRoot, file), path.join(work, file));
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  // the production build, as npm run build makes it
  execFileSync(
    process.execPath,
    [path.join(repoRoot, 'scripts/build.mjs'), '--output-path', path.join(work, 'build'), ...buildArgs],
    { cwd: repoRoot, stdio: 'pipe' },
  );
  fs.renameSync(path.join(work, 'build', 'browser'), path.join(work, 'www'));
  const sync = runCap(['sync'], { cwd: work, stdio: 'pipe' });
  if (sync.status !== 0) throw new Error(`cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
  return work;
}
