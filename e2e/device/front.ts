// The device build's service address as a real https origin: an https server on the loopback,
// with a certificate made for the run, that passes every request to the worker's local service
// unchanged (its Origin and Host included). The browser reaches it by its host name through a
// host resolver rule, so CORS and preflights are the browser's and the service's own.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { selfSignedCertificate } from '../elsewhere.js';

export interface Front {
  port: number;
  /** the requests passed on so far, as "METHOD path" */
  seen: string[];
  close(): Promise<void>;
}

export async function startFront(serviceOrigin: string, hostName: string): Promise<Front> {
  const { dir, key, cert } = selfSignedCertificate('front-', hostName);
  const service = new URL(serviceOrigin);
  const seen: string[] = [];
  const server = https.createServer(
    { key, cert },
    (req, res) => {
      seen.push(`${req.method} ${req.url}`);
      const upstream = http.request(
        {
          host: service.hostname,
          port: service.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fs.rmSync(dir, { recursive: true, force: true });
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
