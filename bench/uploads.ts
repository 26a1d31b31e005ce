// Held-upload memory bench: 300 class-file forms of 5 MB from 150 loopback addresses, each sent
// up to its last kilobyte and then held open, against a fresh local service. Prints the
// service's resident memory before, while they are held, and after they are gone, with how many
// the service took and how many it refused. Bounded in forms, addresses and time (Linux only:
// the memory is read from /proc).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const FORMS = 300;
const ADDRESSES = 150;
const FILE_BYTES = 5 * 1024 * 1024 - 4096;
const HOLD_MS = 5_000;

const rssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
      readline.createInterface({ input: child.stdout! }).on('line', (line) => {
        const m = /API at http:\/\/[^/]+:(\d+)\/api\//.exec(line);
        if (m) resolve(Number(m[1]));
      });
    });
    await sleep(1000);
    const before = rssMb(child.pid!);

    const boundary = 'bench-boundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="ClassStudentUid"\r\n\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="Files"; filename="held.txt"\r\nContent-Type: text/plain\r\n\r\n`;
    const data = Buffer.alloc(FILE_BYTES, 'x');
    let refused = 0;
    let closed = 0;
    const sockets = Array.from({ length: FORMS }, (_, i) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${(i % ADDRESSES) + 1}` });
      socket.on('error', () => {});
      socket.on('data', (d) => {
        if (/^HTTP\/1\.1 (429|503)/.test(String(d))) refused++;
      });
      socket.on('close', () => closed++);
      socket.write(
        `POST /api/File/filesupload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${head.length + FILE_BYTES + 8192}\r\n\r\n${head}`,
      );
      socket.write(data);
      return socket;
    });
    await sleep(HOLD_MS);
    const held = rssMb(child.pid!);
    const open = FORMS - closed;
    sockets.forEach((s) => s.destroy());
    await sleep(2000);
    const after = rssMb(child.pid!);
    console.log(
      `${FORMS} forms of ${(FILE_BYTES / 1024 / 1024).toFixed(1)} MB from ${ADDRESSES} addresses, held ${HOLD_MS / 1000} s`,
    );
    console.log(`taken and held: ${open}, refused at once: ${refused}`);
    console.log(
      `service memory: ${before.toFixed(0)} MB before, ${held.toFixed(0)} MB held, ${after.toFixed(0)} MB after`,
    );
  } finally {
    child.kill();
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
