/*
 * Reads the service's settings from the environment, builds the server with them and starts
 * listening. A malformed port or limit, or admin mode on a host that is not loopback, ends the
 * process with code 2 before anything is built; a failure to listen ends it with code 1. The order
 * matters: settings are checked first, then the server is built, then the signal handlers are set,
 * and the address is printed only once listening has succeeded.
 */
import { buildServer } from './app.js';
import { users } from './seed-ids.js';
import { isLoopback } from './guards.js';
import type { LimitOptions } from './limits.js';

/**
 * `||` lets an empty PORT take the default as well as an unset one. Text that is no number becomes
 * NaN and is refused below, while 0 passes and lets the system pick a free port.
 */
const port = Number(process.env.PORT || 5055);
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || '.data';
const publicUrl = process.env.PUBLIC_URL || `http://127.0.0.1:${port}`;
const admin = process.env.CENTRE_ADMIN === '1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

// The admin routes approve slips and wipe the data with no sign-in at all.
if (admin && !isLoopback(host)) {
  console.error(
    `The centre service will not start: CENTRE_ADMIN=1 opens the admin routes (slip approval, the checkout stand-in's "Pay", reset), ` +
      `which are only allowed on a loopback address, and HOST is "${host}". ` +
      `Use HOST=127.0.0.1, or leave CENTRE_ADMIN unset.`,
  );
  process.exit(2);
}

/**
 * The groups are made here, empty, so that the setters below can write into them; a limit whose
 * variable is unset or empty stays absent.
 */
const limits: LimitOptions = { signIn: {}, registration: {}, paymentId: {} };
for (const [name, set] of [
  ['SIGNIN_LIMIT_PER_ADDRESS', (n) => (limits.signIn!.perAddress = n)],
  ['SIGNIN_LIMIT_PER_USER', (n) => (limits.signIn!.perUserName = n)],
  ['SIGNIN_SLOW_PER_USER', (n) => (limits.signIn!.slowPerUserName = n)],
  ['SIGNIN_LIMIT_TOTAL', (n) => (limits.signIn!.total = n)],
  ['REGISTER_LIMIT_PER_ADDRESS', (n) => (limits.registration!.perAddress = n)],
  ['REGISTER_LIMIT_TOTAL', (n) => (limits.registration!.total = n)],
  ['PAYMENT_ID_LIMIT_PER_ADDRESS', (n) => (limits.paymentId!.perAddress = n)],
  ['PAYMENT_ID_LIMIT_PER_ACCOUNT', (n) => (limits.paymentId!.perAccount = n)],
  ['PAYMENT_ID_LIMIT_TOTAL', (n) => (limits.paymentId!.total = n)],
] as [string, (n: number) => void][]) {
  const value = process.env[name];
  if (value === undefined || value === '') continue;
  // Digits only: "0" and "20" pass, while "-1", "1.5" and "1e3" stop the start.
  if (!/^\d+$/.test(value)) {
    console.error(`${name} must be a whole number, not "${value}"`);
    process.exit(2);
  }
  set(Number(value));
}

/**
 * Splits a comma list and drops blanks: "a, ,b" gives ["a", "b"], and an unset variable gives an
 * empty list.
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
// a host the service listens on by name or address is one it answers to
const allowedHosts = [
  ...list(process.env.ALLOWED_HOSTS),
  ...(['0.0.0.0', '::'].includes(host) ? [] : [host]),
];

const app = await buildServer({
  dataDir,
  publicUrl,
  reset: process.argv.includes('--reset'),
  appDir: process.env.APP_DIR || undefined,
  admin,
  limits,
  allowedHosts,
  appOrigins: list(process.env.APP_ORIGINS),
  shells: process.env.CENTRE_SHELLS === '1',
  logger: { level: process.env.LOG_LEVEL || 'warn' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so a repeat of the same signal is no longer
  // caught here if closing takes too long.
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
/**
 * With PORT=0 the real port is known only after listening, so it is read back from the socket.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Centre service: API at http://${host}:${actualPort}/api/ (data in ${dataDir})`);
console.log(`Demo student: ${users.demo.userName} / ${users.demo.password}`);
