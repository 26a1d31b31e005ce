/*
 * Makes sure a browser build exists in the app directory before the tests run: it compares the
 * index page's modification time with the newest one among the sources and runs the build script
 * only when needed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const appDir = path.join(root, 'dist', 'e2e', 'browser');

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The directory's own time counts too, since deleting a file changes that and no other file's
  // time.
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** Builds the app for the e2e run when the build is missing or older than its sources. */
export default function globalSetup() {
  const index = path.join(appDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(
    ...['src', 'angular.json', 'ngsw-config.json', 'tools'].map((p) => newestMtime(path.join(root, p))),
  );
  if (process.env.E2E_REBUILD === '1' || !built || sources > built) {
    console.log('Building the app for e2e (npm run build -- --configuration e2e)...');
    execFileSync('node', ['scripts/build.mjs', '--configuration', 'e2e'], { cwd: root, stdio: 'inherit' });
  }
  // A script that fails already throws above; this catches one that succeeds without writing the
  // page.
  if (!fs.existsSync(index)) throw new Error(`The e2e build did not produce ${path.relative(root, index)}`);
}
