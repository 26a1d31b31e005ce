/*
 * Starts the service on a free local port with sub-second limits and checks how it treats clients
 * that send too slowly. Most cases go through trickle(), which feeds a raw socket one byte at a
 * time and collects what the service answers until it closes the connection. The tests share one
 * running service and its connection cap, so a socket left open by one would count against the
 * next; each therefore waits for its sockets to close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { startCentre } from './helpers.js';
import type { Centre } from './helpers.js';
import { users } from '../src/seed-ids.js';

// The service's own figures scaled down, so that a test waits well under a second for each.
const timeouts = {
  headersMs: 300,
  requestMs: 600,
  uploadMs: 5_000,
  idleMs: 500,
  checkEveryMs: 50,
  maxConnections: 6,
};

let centre: Centre;
let port = 0;
beforeAll(async () => {
  centre = await startCentre({ timeouts });
  // Port 0 lets the system pick a free port, which can be read from the server only after
  // listening has begun.
  await centre.app.listen({ port: 0, host: '127.0.0.1' });
  port = (centre.app.server.address() as net.AddressInfo).port;
});
afterAll(() => centre.app.close());

interface Trickle {
  /** resolves when the service closes the connection, with what it answered */
  closed: Promise<string>;
  /** stops sending (the connection stays open) */
  pause(): void;
  socket: net.Socket;
}

/** Sends the head at once and then one byte of the rest every 50 ms, for as long as there is any. */
function trickle(head: string, rest: string): Trickle {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // Without a listener, a reset connection would raise an uncaught error; the close event still
  // follows and settles the promise.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  let i = 0;
  const timer = setInterval(() => {
    // The index moves on only when a byte is written, so an empty rest sends nothing beyond the
    // head.
    if (i < rest.length && !socket.destroyed) socket.write(rest[i++]);
  }, 50);
  socket.on('close', () => clearInterval(timer));
  socket.write(head);
  return { closed, socket, pause: () => clearInterval(timer) };
}

/**
 * Resolves to false if the service closes first, or to true once the time has passed.
 */
const stillOpen = (t: Trickle, ms: number) =>
  Promise.race([t.closed.then(() => false), new Promise((r) => setTimeout(() => r(true), ms))]);

const json = JSON.stringify({ UserName: users.demo.userName, Password: users.demo.password });

describe('slow clients', () => {
  it('closes a connection whose headers come a byte at a time', async () => {
    // The long header alone needs 400 × 50 ms = 20 s, far beyond the 300 ms allowed for headers.
    const t = trickle('', 'POST /api/Auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ' + 'x'.repeat(400));
    expect(await t.closed).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a request whose body still comes when its time is up', async () => {
    // Padded with spaces, the JSON stays valid but takes 1000 × 50 ms = 50 s against a limit of
    // 600 ms.
    const body = json.padEnd(1000, ' ');
    const t = trickle(
      `POST /api/Auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    );
    expect(await t.closed).toBe('');
  });

  it('keeps an upload open while its data comes, and closes it once none comes', async () => {
    const boundary = 'x-boundary';
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="UserUid"\r\n\r\n${'u'.repeat(400)}\r\n--${boundary}--\r\n`;
    const t = trickle(
      `POST /api/Slip/createslip HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    );
    // past the time of an ordinary request, still taking data
    expect(await stillOpen(t, timeouts.requestMs * 2)).toBe(true);
    // From here no byte arrives, so the 500 ms idle limit applies.
    t.pause();
    expect(await t.closed).toBe('');
  });

  it('answers a prompt client as before', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/Auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: json,
    });
    expect(res.status).toBe(200);
  });

  it('takes no connection past its cap, and takes new ones once others are gone', async () => {
    // These 16 bytes take 800 ms and lack the blank line that ends the headers, so each connection
    // stays unfinished.
    const held = Array.from({ length: timeouts.maxConnections }, () => trickle('', 'GET / HTTP/1.1\r\n'));
    // Long enough for all six to connect, yet short of the 300 ms after which they are closed.
    await new Promise((r) => setTimeout(r, 100));
    const extra = trickle('GET /api/Teacher/techerlist HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '');
    expect(await extra.closed).toBe('');
    await Promise.all(held.map((t) => t.closed)); // their headers' time ran out
    const res = await fetch(`http://127.0.0.1:${port}/api/Teacher/techerlist`);
    expect(res.status).toBe(200);
  });
});
