import { buildServer } from './app.js';
import { users } from './seed-ids.js';

const port = Number(process.env.PORT || 5055);
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || '.data';
const publicUrl = process.env.PUBLIC_URL || `http://127.0.0.1:${port}`;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const app = await buildServer({
  dataDir,
  publicUrl,
  reset: process.argv.includes('--reset'),
  appDir: process.env.APP_DIR || undefined,
  admin: process.env.CENTRE_ADMIN === '1',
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
