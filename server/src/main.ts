import { buildServer } from './app.js';
import { users } from './seed-ids.js';
import type { SignInLimit } from './sign-in-limit.js';

const port = Number(process.env.PORT || 5055);
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || '.data';
const publicUrl = process.env.PUBLIC_URL || `http://127.0.0.1:${port}`;
const admin = process.env.CENTRE_ADMIN === '1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

/** True for the addresses only this machine can reach. */
function isLoopback(h: string): boolean {
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

// The admin routes approve slips and wipe the data with no sign-in at all.
if (admin && !isLoopback(host)) {
  console.error(
    `The centre service will not start: CENTRE_ADMIN=1 opens the admin routes (slip approval, reset), ` +
      `which are only allowed on a loopback address, and HOST is "${host}". ` +
      `Use HOST=127.0.0.1, or leave CENTRE_ADMIN unset.`,
  );
  process.exit(2);
}

const signInLimit: Partial<SignInLimit> = {};
for (const [name, key] of [
  ['SIGNIN_LIMIT_PER_ADDRESS', 'perAddress'],
  ['SIGNIN_LIMIT_PER_USER', 'perUserName'],
] as const) {
  const value = process.env[name];
  if (value === undefined || value === '') continue;
  if (!/^\d+$/.test(value)) {
    console.error(`${name} must be a whole number, not "${value}"`);
    process.exit(2);
  }
  signInLimit[key] = Number(value);
}

const app = await buildServer({
  dataDir,
  publicUrl,
  reset: process.argv.includes('--reset'),
  appDir: process.env.APP_DIR || undefined,
  admin,
  signInLimit,
  logger: { level: process.env.LOG_LEVEL || 'warn' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`The centre service could not start: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Centre service: API at http://${host}:${actualPort}/api/ (data in ${dataDir})`);
console.log(`Demo student: ${users.demo.userName} / ${users.demo.password}`);
