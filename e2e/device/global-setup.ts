import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot, syncedShellCopy } from '../../scripts/shell-copy';
import { SERVICE_ORIGIN } from './shell';

/**
 * Builds the app as a phone build whose service is at SERVICE_ORIGIN (the tests route that
 * origin to their own local service) and syncs it into a scratch copy of both shells.
 */
export default function globalSetup(): () => void {
  console.log('Building the app and syncing it into a copy of the shells...');
  const define = (name: string, value: string) => ['--define', `${name}='${value}'`];
  const defines = [
    ...define('CENTRE_API_URL', `${SERVICE_ORIGIN}/api/`),
    ...define('CENTRE_MEDIA_URL', `${SERVICE_ORIGIN}/media/`),
    ...define('CENTRE_CHECKOUT_URL', `${SERVICE_ORIGIN}/pay/checkout`),
  ];
  const work = syncedShellCopy('device-shells-', defines);
  // the file services on a page of their own (PROBE_PATH), built with the same settings
  execFileSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      'probe',
      '--output-path',
      path.join(work, 'probe'),
      ...defines,
    ],
    {
      cwd: path.join(repoRoot, 'e2e/device/probe'),
      stdio: 'pipe',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  process.env['DEVICE_SHELLS'] = work;
  return () => fs.rmSync(work, { recursive: true, force: true });
}
