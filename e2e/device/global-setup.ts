import fs from 'node:fs';

import { syncedShellCopy } from '../../scripts/shell-copy';
import { SERVICE_ORIGIN } from './shell';

/**
 * Builds the app as a phone build whose service is at SERVICE_ORIGIN (the tests route that
 * origin to their own local service) and syncs it into a scratch copy of both shells.
 */
export default function globalSetup(): () => void {
  console.log('Building the app and syncing it into a copy of the shells...');
  const define = (name: string, value: string) => ['--define', `${name}='${value}'`];
  const work = syncedShellCopy('device-shells-', [
    ...define('CENTRE_API_URL', `${SERVICE_ORIGIN}/api/`),
    ...define('CENTRE_MEDIA_URL', `${SERVICE_ORIGIN}/media/`),
    ...define('CENTRE_CHECKOUT_URL', `${SERVICE_ORIGIN}/pay/checkout`),
  ]);
  process.env['DEVICE_SHELLS'] = work;
  return () => fs.rmSync(work, { recursive: true, force: true });
}
