// A second origin for the end-to-end tests: an https server on the loopback with a certificate
// made for the run, serving the demo media with CORS open, as a CDN or storage bucket would.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Elsewhere {
  /** https://127.0.0.1:<port> */
  origin: string;
  /** the paths asked for so far */
  served: string[];
  close(): Promise<void>;
}

/**
 * Looked up by the file's extension as written, so `.JPG` or an extension missing here falls back
 * to `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
};

/** A certificate for one host name, made in a folder of its own (removed by whoever stops its server). */
export function selfSignedCertificate(prefix: string, hostName: string): { dir: string; key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  // The `-nodes` flag leaves the key without a passphrase, so the server can load it as it is. The
  // call blocks and throws if openssl fails, so the reads below find both files written.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${hostName}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { dir, key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
}

export async function startElsewhere(mediaDir: string): Promise<Elsewhere> {
  const { dir, key, cert } = selfSignedCertificate('elsewhere-', '127.0.0.1');
  // The caller gets this same array, so it goes on filling after the start. Preflights return
  // before the push and are not in it; paths answered with 404 are.
  const served: string[] = [];
  const root = path.resolve(mediaDir);
  const server = https.createServer(
    { key, cert },
    (req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
      served.push(pathname);
      // `/media/a/b.png` becomes `<root>/a/b.png`. The separator in the check below keeps out a
      // sibling folder whose name merely begins like the root's.
      const file = path.resolve(root, '.' + pathname.replace(/^\/media\//, '/'));
      if (!pathname.startsWith('/media/') || !file.startsWith(root + path.sep) || !fs.existsSync(file)) {
        res.writeHead(404).end();
        return;
      }
      const size = fs.statSync(file).size;
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      // A bare `bytes=-` matches the pattern with both ends empty, and gets the whole file with a
      // 200.
      if (range && (range[1] || range[2])) {
        // Both ends are inclusive. For a file of 1000 bytes, `0-99` sends 100 bytes, `900-` sends
        // 900 to 999, and `-200` sends the last 200, from 800 to 999.
        const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
        const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
        res.writeHead(206, {
          'Content-Type': type,
          'Content-Length': end - start + 1,
          'Content-Range': `bytes ${start}-${end}/${size}`,
          'Accept-Ranges': 'bytes',
        });
        fs.createReadStream(file, { start, end }).pipe(res);
        return;
      }
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes' });
      fs.createReadStream(file).pipe(res);
    },
  );
  // Port 0 lets the system pick a free one, so the port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        // A connection kept alive would hold back the callback of `close`, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
        fs.rmSync(dir, { recursive: true, force: true });
      }),
  };
}
