/*
 * Opens raw sockets to a listening service and checks when it closes slow, idle or surplus
 * connections and when it refuses uploads. One service with shortened limits is shared by all
 * tests here, so what a test leaves open counts against the next one's caps. Tests therefore use
 * loopback addresses of their own in many places, destroy the sockets they hold and wait with
 * `settle`. `trickle` does most of the sending, and its `closed` promise gives whatever the
 * service answered before the connection ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { multipart, startCentre } from './helpers.js';
import type { Centre } from './helpers.js';
import { classes, users } from '../src/seed-ids.js';

// The service's own figures scaled down, so that a test waits well under a second for each.
const timeouts = {
  headersMs: 300,
  requestMs: 600,
  uploadMs: 5_000,
  idleMs: 500,
  checkEveryMs: 50,
  maxConnections: 6,
  perAddress: 4,
  stallMs: 400,
};
/**
 * 32 MiB, large enough that an answer of this size does not fit into the socket buffers between
 * service and client. The upload limit is set 1024 bytes above it.
 */
const BIG = 32 * 1024 * 1024;

let centre: Centre;
let port = 0;
beforeAll(async () => {
  centre = await startCentre({
    timeouts,
    maxUploadBytes: BIG + 1024,
    uploadsAtOnce: { perClient: 2, inAll: 3 },
  });
  // Port 0 lets the system choose a free one, so the number can be read only after listening has
  // begun.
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
function trickle(head: string, rest: string, from = '127.0.0.1'): Trickle {
  // `localAddress` sets the address the service sees, which is how one process plays several
  // clients. It relies on the system accepting other 127.x.x.x addresses as local.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // A reset is an expected outcome here. Without a listener Node would throw the error; with one,
  // `close` still follows and settles the promise.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  let i = 0;
  const timer = setInterval(() => {
    // With an empty `rest` the timer does nothing, and the connection simply stays open after the
    // head.
    if (i < rest.length && !socket.destroyed) socket.write(rest[i++]);
  }, 50);
  socket.on('close', () => clearInterval(timer));
  socket.write(head);
  return { closed, socket, pause: () => clearInterval(timer) };
}

/**
 * With 0 ms this asks about the present moment: a promise already settled wins over the timer, so
 * a closed connection gives false.
 */
const stillOpen = (t: Trickle, ms: number) =>
  Promise.race([t.closed.then(() => false), new Promise((r) => setTimeout(() => r(true), ms))]);

/**
 * 100 ms is two rounds of `checkEveryMs`, time for the service to notice what was opened or
 * closed.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));
const teacherList = 'GET /api/Teacher/techerlist HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';

const json = JSON.stringify({ UserName: users.demo.userName, Password: users.demo.password });

describe('slow clients', () => {
  it('closes a connection whose headers come a byte at a time', async () => {
    // The headers alone are over 400 bytes, more than 20 seconds at this pace against a limit of
    // 300 ms.
    const t = trickle('', 'POST /api/Auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ' + 'x'.repeat(400));
    expect(await t.closed).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a request whose body still comes when its time is up', async () => {
    // Spaces after the JSON keep it valid, so it is the time that ends the request and not a
    // parsing error. 1000 bytes would take 50 seconds; the limit is 600 ms.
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
    // The upload's total time of 5 seconds is still far off, so the close that follows comes from
    // the lack of data.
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

  it('closes the oldest idle connection past the cap, and a new one only while all are answering', async () => {
    // headerless sockets from three addresses fill the cap
    const held = ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4', '127.0.0.4'].map((from) =>
      trickle('', 'GET / HTTP/1.1\r\n', from),
    );
    await settle();
    // The seventh connection against a cap of six. Each address holds only two, below its own cap
    // of four, so it is the overall cap that makes the service give one up.
    const ask = trickle(teacherList, '', '127.0.0.5');
    expect(await ask.closed).toMatch(/^HTTP\/1\.1 200/);
    // The first one opened has to go, and the other five must stay. These checks come soon after
    // `settle`, before the 300 ms for headers would close the rest as well.
    expect(await stillOpen(held[0], 0)).toBe(false);
    expect(await Promise.all(held.slice(1).map((t) => stillOpen(t, 0)))).toEqual(Array(5).fill(true));
    held.forEach((t) => t.socket.destroy());
    await settle();

    // every connection busy with a request whose body still comes
    const busy = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map((from) =>
      trickle(
        `POST /api/Auth/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${json.length}\r\n\r\n`,
        json,
        from,
      ),
    );
    await settle();
    // There is no idle connection to give up now, so the newcomer is closed without an answer.
    expect(await trickle(teacherList, '', '127.0.0.8').closed).toBe('');
    busy.forEach((t) => t.socket.destroy());
  });

  it("keeps one address's idle sockets to its own cap, so other addresses are answered", async () => {
    const idle: Trickle[] = [];
    for (let i = 0; i < 30; i++) {
      idle.push(trickle('', 'G', '127.0.0.9'));
      await new Promise((r) => setTimeout(r, 5));
    }
    await settle();
    // Of 30 sockets from one address just four are left, which keeps room under the cap of six for
    // others.
    expect((await Promise.all(idle.map((t) => stillOpen(t, 0)))).filter(Boolean)).toHaveLength(
      timeouts.perAddress,
    );
    const answers = await Promise.all(
      ['127.0.0.10', '127.0.0.11'].flatMap((from) => [1, 2].map(() => trickle(teacherList, '', from).closed)),
    );
    expect(answers.every((a) => a.startsWith('HTTP/1.1 200'))).toBe(true);
    idle.forEach((t) => t.socket.destroy());
  });

  it('closes a kept-alive connection once it has been idle for its time', async () => {
    // Without the `close` header HTTP/1.1 keeps the connection open after the answer, so it is the
    // idle time of 500 ms that ends it.
    const t = trickle(teacherList.replace('Connection: close\r\n', ''), '', '127.0.0.12');
    expect(await stillOpen(t, 100)).toBe(true);
    expect(await t.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('cuts off a client that stops reading its answer, and serves one that reads', async () => {
    const { payload, headers } = await multipart({
      ClassStudentUid: '',
      Files: { data: Buffer.alloc(BIG, 'x'), name: 'big.txt', type: 'text/plain' },
      TeacherUid: '',
      ClassUniqueId: classes.combinedMaths,
      UserUid: users.demo.uid,
      VideoUid: '',
      Delete: 'false',
      UserRole: 'Student',
      StudentName: users.demo.name,
    });
    // The file is stored through an in-process request, so the socket limits play no part in
    // preparing it.
    const res = await centre.app.inject({ method: 'POST', url: '/api/File/filesupload', payload, headers });
    const file = new URL(res.json().fileUrl).pathname;
    const get = `GET ${file} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;

    const reader = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.13' });
    let got = 0;
    reader.on('data', (d) => (got += d.length));
    const closed = new Promise((r) => reader.on('close', r));
    reader.write(get);
    // Once reading stops, the buffers fill and the service can send no more. Waiting 1200 ms is
    // three times `stallMs`.
    reader.pause();
    await new Promise((r) => setTimeout(r, timeouts.stallMs * 3));
    // Reading has to go on again, since `close` comes only after the buffered data is consumed.
    // That data is why some bytes arrive, but fewer than the file has.
    reader.resume();
    await closed;
    expect(got).toBeGreaterThan(0);
    expect(got).toBeLessThan(BIG);

    const prompt = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.14' });
    let whole = 0;
    prompt.on('data', (d) => (whole += d.length));
    prompt.write(get);
    await new Promise((r) => prompt.on('close', r));
    // The count includes the response headers, so a complete answer is larger than the file.
    expect(whole).toBeGreaterThan(BIG);
  });

  /** The head of a class-file upload whose file part has begun; the rest never comes. */
  const heldUpload = (from: string, userUid: string = users.demo.uid, fileBytes = 16) => {
    const boundary = 'held-boundary';
    const start =
      `--${boundary}\r\nContent-Disposition: form-data; name="UserUid"\r\n\r\n${userUid}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="Files"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n`;
    // The stated length is 1000 bytes more than will be sent, so the service goes on waiting for
    // the file's end.
    const t = trickle(
      `POST /api/File/filesupload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${start.length + fileBytes + 1000}\r\n\r\n${start}`,
      '',
      from,
    );
    if (fileBytes) t.socket.write(Buffer.alloc(fileBytes, 'x'));
    return t;
  };
  // Sizes of the unfinished uploads on disk, one number for each `.part` file.
  const sideFiles = () =>
    fs
      .readdirSync(centre.uploadDir)
      .filter((n) => n.endsWith('.part'))
      .map((n) => fs.statSync(path.join(centre.uploadDir, n)).size);

  it('writes a held upload to disk as it comes, and removes it once its client goes', async () => {
    const t = heldUpload('127.0.0.20', users.demo.uid, 4 * 1024 * 1024 + 16);
    // Writing happens alongside the test, so the size is polled until all 4,194,320 bytes are
    // there.
    await expect.poll(sideFiles, { timeout: 2000 }).toEqual([4 * 1024 * 1024 + 16]);
    t.socket.destroy();
    await expect.poll(sideFiles, { timeout: 2000 }).toEqual([]);
  });

  it('refuses an upload by its fields before its file, and uploads past a cap at once', async () => {
    // The user field comes before the file, so the 404 can be given while the file is still
    // incomplete.
    const stranger = heldUpload('127.0.0.21', 'user-nobody');
    expect(await stranger.closed).toMatch(/^HTTP\/1\.1 404[^]*connection: close/i);

    const held = [heldUpload('127.0.0.22'), heldUpload('127.0.0.22')];
    await settle();
    // Two uploads fill this address's share, so the third gets 429. One from another address then
    // makes three in all, and a fourth address gets 503 although it holds none. The same user is
    // named throughout, so the share goes by address.
    const mine = heldUpload('127.0.0.22');
    expect(await mine.closed).toMatch(/^HTTP\/1\.1 429[^]*retry-after: 5/i);
    held.push(heldUpload('127.0.0.23'));
    await settle();
    const anyone = heldUpload('127.0.0.24');
    expect(await anyone.closed).toMatch(/^HTTP\/1\.1 503[^]*retry-after: 5/i);
    held.forEach((t) => t.socket.destroy());
    await settle();
    expect(sideFiles()).toEqual([]);
  });
});
