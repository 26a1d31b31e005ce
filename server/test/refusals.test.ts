/*
 * Covers what the service refuses or corrects: too many sign-ins, claimed roles and names, slip
 * files that are not photos, uploaded pages and an exposed admin mode. Most tests go through
 * `inject` on the shared `centre` and then read back what was stored or served, so they check the
 * effect as well as the status. Two step outside it: one builds a second server on the same data
 * folder, the other starts the real program as a child process.
 */
import { describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { listFiles, post, signIn, centreForEachTest, upload } from './helpers.js';
import { buildServer } from '../src/app.js';
import { hashQueue } from '../src/passwords.js';
import { classes, enrolments, users } from '../src/seed-ids.js';

/**
 * Small limits keep the tests short: 3 failures per user name from one client, 6 per address.
 */
const centre = centreForEachTest({
  limits: { signIn: { perAddress: 6, perUserName: 3 }, windowMs: 60_000 },
});
const demo = users.demo;

/**
 * The password defaults to a wrong one, so a call with just address and name is a failed attempt.
 */
const signInFrom = (
  remoteAddress: string,
  UserName: string,
  Password = 'wrong-password',
  url = '/api/Auth/login/',
) => centre.app.inject({ method: 'POST', url, remoteAddress, payload: { UserName, Password } });

describe('sign-in limits', () => {
  it('refuses a user name past its failures from one client with a 429 JSON answer, on both sign-in routes; an IPv6 client by its /64', async () => {
    const name = users.second.userName;
    for (const [client, other] of [
      ['10.0.0.1', '10.0.0.2'],
      ['2001:db8:0:7::1', '2001:db8:0:8::1'],
    ]) {
      const statuses = [];
      // the same client behind new addresses of its /64 counts as one
      const from = (i: number) => (client.includes(':') ? client.replace(/1$/, String(i + 1)) : client);
      // The routes alternate, so the 429 on the fourth attempt shows that both feed one count.
      for (const [i, url] of [
        '/api/Auth/login/',
        '/api/Class/getclassbylogin/',
        '/api/Auth/login/',
        '/api/Class/getclassbylogin/',
      ].entries()) {
        statuses.push((await signInFrom(from(i), name, 'wrong-password', url)).statusCode);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
      // Even the right password is refused now, so a guesser learns nothing from hitting it after
      // the limit.
      const refused = await signInFrom(from(9), name, users.second.password);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.json()).toMatchObject({
        statusCode: 429,
        message: expect.stringMatching(/Too many sign-in/),
      });
      // its owner elsewhere still signs in
      expect((await signInFrom(other, name, users.second.password)).statusCode).toBe(200);
    }
    // another account is not held back
    expect((await signInFrom('10.0.0.1', demo.userName, demo.password)).statusCode).toBe(200);
  });

  it('refuses an address past its limit whatever the user names', async () => {
    const statuses = [];
    // A new name each time keeps the limit per name at one failure, so the seventh answer comes
    // from the address limit.
    for (let i = 0; i < 7; i++) statuses.push((await signInFrom('10.1.0.1', `07000000${i}`)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
    expect((await signInFrom('10.1.0.2', '0700000099')).statusCode).toBe(401);
  });

  it('spends the same hash work on an unknown user name as on a wrong password', async () => {
    // The spy records calls and still runs the real hashing. Equal work matters because a faster
    // answer for unknown names would reveal which names exist.
    const hashing = vi.spyOn(hashQueue, 'run');
    try {
      const count = async (UserName: string) => {
        // Drops the calls of the previous count, so each result covers one sign-in.
        hashing.mockClear();
        expect((await signInFrom('10.2.0.1', UserName, 'not-the-password')).statusCode).toBe(401);
        // Compares cost and key length, the parameters that set the amount of work.
        return hashing.mock.calls.map(([job]) => JSON.stringify([job.cost, job.keyLen]));
      };
      const unknown = await count('0799999999');
      expect(unknown).toHaveLength(1);
      expect(await count(demo.userName)).toEqual(unknown);
    } finally {
      // The queue is shared by the whole module, so the spy must go even if an expectation fails.
      hashing.mockRestore();
    }
  });
});

describe('chat messages', () => {
  it("lists the viewer's own user id only, and takes role and name from the account", async () => {
    const { appUser } = await signIn(centre.app);
    // Role and name are deliberately false; the listing below must show those of the account.
    const posted = await post(centre.app, '/api/Message/createmessage', {
      UserUid: demo.uid,
      UserRole: 'Teacher',
      TeacherUid: 'string',
      ClassUniqueId: classes.combinedMaths,
      TextMessage: 'acting as a teacher',
      RegDateTime: '2025-03-01T10:00:00.000Z',
      VideoUid: '',
      ImageUrl: 'string',
      FileURl: 'string',
      StudentName: 'The Principal',
    });
    expect(posted.statusCode).toBe(200);
    const list = (
      await post(centre.app, '/api/Message/getmessagesbyclassuniqueiduseruid', {
        ClassUniqueId: classes.combinedMaths,
        UserUid: demo.uid,
        SecurityStamp: appUser.securityStamp,
      })
    ).json() as Record<string, unknown>[];
    const mine = list.filter((m) => m.userUid === demo.uid);
    expect(list.filter((m) => 'userUid' in m && m.userUid !== demo.uid)).toEqual([]);
    // Keeps the check before it from passing emptily: the list has to contain messages other than
    // the viewer's own.
    expect(list.length).toBeGreaterThan(mine.length);
    expect(list.at(-1)).toMatchObject({
      textMessage: 'acting as a teacher',
      userRole: 'Student',
      studentName: demo.name,
    });
    // Without a viewer no message may carry a user id, not even the sender's.
    const open = (await centre.app.inject(`/api/Message/class/${classes.combinedMaths}`)).json() as object[];
    expect(open.filter((m) => 'userUid' in m)).toEqual([]);
  });
});

/**
 * Just enough leading bytes to be recognised, padded with zeros; these are not pictures that could
 * be displayed.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(16)]);
/**
 * The WebP mark sits at byte 8, after RIFF and a four-byte size, so a check of the first bytes
 * alone would not do.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]);
/**
 * Here the mark starts at byte 4, behind a length field.
 */
const heic = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypheic'), Buffer.alloc(8)]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

describe('slip photos by their bytes', () => {
  // Gives each slip of this group its own transaction number.
  let n = 0;
  const slip = (data: Buffer, type: string) =>
    upload(centre.app, '/api/Slip/createslip', {
      UserUid: demo.uid,
      Amount: '100',
      SlipDateTime: '2025-03-01T10:00:00.000Z',
      Files: { data, name: 'slip', type },
      TransNumber: `BYTES-${++n}`,
    });

  it.each([
    ['a PNG declared as JPEG', png, 'image/jpeg', 'image/png'],
    ['a WebP declared as anything', webp, 'application/octet-stream', 'image/webp'],
    ['a HEIC photo', heic, 'image/heic', 'image/heic'],
    ['a JPEG', jpeg, 'image/jpeg', 'image/jpeg'],
  ])('keeps %s as the type its bytes say', async (_, data, declared, stored) => {
    const res = await slip(data, declared);
    expect(res.statusCode).toBe(200);
    // `slipUrl` is absolute, while `inject` needs just the path.
    const served = await centre.app.inject(new URL(res.json().slipUrl).pathname);
    expect(served.headers['content-type']).toBe(stored);
  });

  it.each([
    ['a page declared as JPEG', Buffer.from('<html><script>alert(1)</script>'), 'image/jpeg'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'image/svg+xml',
    ],
    ['an empty file', Buffer.alloc(0), 'image/png'],
    ['a PDF', Buffer.from('%PDF-1.4\n'), 'image/jpeg'],
  ])('refuses %s with 415 and stores nothing', async (_, data, declared) => {
    // Compared after the refusal, to catch a file written before its type was judged.
    const before = listFiles(centre.uploadDir);
    const res = await slip(data, declared);
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toMatch(/JPEG, PNG, WebP or HEIC/);
    expect(listFiles(centre.uploadDir)).toEqual(before);
  });
});

describe('class files', () => {
  it('serves an uploaded page so that it cannot run in the service origin', async () => {
    const res = await upload(centre.app, '/api/File/filesupload', {
      ClassStudentUid: enrolments.demoCombinedMaths,
      Files: { data: '<script>parent.alert(1)</script>', name: 'page.html', type: 'text/html' },
      TeacherUid: '',
      ClassUniqueId: classes.combinedMaths,
      UserUid: demo.uid,
      VideoUid: '',
      Delete: 'false',
      UserRole: 'Teacher',
      StudentName: 'Someone else',
    });
    expect(res.statusCode).toBe(200);
    const served = await centre.app.inject(new URL(res.json().fileUrl).pathname);
    // A bare `sandbox` policy blocks scripts and gives the page an origin of its own, should a
    // browser display it despite `attachment`.
    expect(served.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'content-disposition': 'attachment',
    });
    const listed = (
      await centre.app.inject(`/api/Message/class/${classes.combinedMaths}`)
    ).json() as object[];
    // The upload also appears as the newest chat message, with role and name from the account
    // rather than the form.
    expect(listed.at(-1)).toMatchObject({ userRole: 'Student', studentName: demo.name });
  });

  it('clears side files and unrecorded files at the next start, and keeps recorded ones', async () => {
    const kept = listFiles(centre.uploadDir);
    // One leftover of each kind: a half-written side file, and a finished file that no database
    // row mentions.
    fs.writeFileSync(path.join(centre.uploadDir, `${crypto.randomUUID()}.png.part`), 'half');
    fs.writeFileSync(path.join(centre.uploadDir, `${crypto.randomUUID()}.png`), 'never recorded');
    // Building the server is enough to trigger the clean-up; it never has to listen.
    const again = await buildServer({ dataDir: centre.dataDir, publicUrl: 'http://centre.test' });
    await again.close();
    expect(listFiles(centre.uploadDir)).toEqual(kept);
  });
});

describe('admin routes', () => {
  it.each(['0.0.0.0', '192.168.1.20', '::'])('refuse to start on %s', (host) => {
    // A real process is needed because the exit status is checked. The script path is relative, so
    // the tests must run from the repository root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        HOST: host,
        PORT: '0',
        CENTRE_ADMIN: '1',
        DATA_DIR: path.join(centre.dataDir, 'never'),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // If the program started anyway, the 20 s timeout would kill it and the status would be null,
    // not 2.
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/only allowed on a loopback address/);
    // The refusal has to come before the data folder is created.
    expect(fs.existsSync(path.join(centre.dataDir, 'never'))).toBe(false);
  });
});
