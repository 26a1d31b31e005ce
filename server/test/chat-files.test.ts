/*
 * Exercises class chat, file uploads and the serving of stored files over HTTP, against a freshly
 * seeded service for each test. The chat tests sign in for a security stamp, post messages and
 * read the class list back with that stamp. An upload feeds both areas: it writes a file to the
 * upload folder and adds a chat message that points to it, so the upload tests check the response,
 * the list and the disk. The media tests then fetch one stored file in whole and in part.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { listFiles, PUBLIC, post, signIn, centreForEachTest, upload } from './helpers.js';
import { attachmentTypes, classes, enrolments, users } from '../src/seed-ids.js';

/**
 * Passed to the service as its upload cap, 65536 bytes, so the over-cap test needs a buffer of
 * only 65537.
 */
const MAX = 64 * 1024;
const centre = centreForEachTest({ maxUploadBytes: MAX });
const demo = users.demo;

/**
 * Returns the raw response, not the rows, so a test can check the status for a stale stamp as well
 * as parse the list. The stamp has to come from the user's latest sign-in.
 */
const list = async (stamp: string, ClassUniqueId: string = classes.combinedMaths) =>
  post(centre.app, '/api/Message/getmessagesbyclassuniqueiduseruid', {
    ClassUniqueId,
    UserUid: demo.uid,
    SecurityStamp: stamp,
  });

/**
 * The overrides are spread last and so win over the defaults. Overriding a field with undefined
 * removes it from the request, because JSON serialisation drops such keys.
 */
const message = (over: Record<string, unknown> = {}) => ({
  UserUid: demo.uid,
  UserRole: 'Student',
  TeacherUid: 'string',
  ClassUniqueId: classes.combinedMaths,
  TextMessage: 'hello',
  RegDateTime: '2025-03-01T10:00:00.000Z',
  VideoUid: '',
  ImageUrl: 'string',
  FileURl: 'string',
  StudentName: demo.name,
  ...over,
});

/**
 * Each plain value is a string, since a multipart text part carries only text; that is why Delete
 * is 'false' and not a boolean. Files is the one part sent with a file name and a content type.
 */
const fileForm = (Files: { data: Buffer | string; name: string; type: string }) => ({
  ClassStudentUid: enrolments.demoCombinedMaths,
  Files,
  TeacherUid: '',
  ClassUniqueId: classes.combinedMaths,
  UserUid: demo.uid,
  VideoUid: '',
  Delete: 'false',
  UserRole: 'Student',
  StudentName: demo.name,
});

describe('class chat', () => {
  it('lists the seeded messages with the lower-case names, one attachment of each type', async () => {
    const stamp = (await signIn(centre.app)).appUser.securityStamp;
    const rows = (await list(stamp)).json() as Record<string, string>[];
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining([
        'userRole',
        'studentName',
        'textMessage',
        'fileURl',
        'imageUrl',
        'regDateTime',
      ]),
    );
    // A plain text post holds the literal 'string' in fileURl, so anything else there marks an
    // attachment. An attachment's text is its media type, which is what allows the comparison with
    // attachmentTypes; both sides are sorted because the order isn't under test.
    const attachments = rows.filter((r) => r.fileURl !== 'string' && r.imageUrl !== '');
    expect(attachments.map((r) => r.textMessage).sort()).toEqual([...attachmentTypes].sort());
    for (const a of attachments) {
      // The listed address is absolute, while inject is given a path, so the public origin is cut
      // off. The content type is then cut at the semicolon to ignore a charset suffix.
      const res = await centre.app.inject(a.fileURl.slice(PUBLIC.length));
      expect([res.statusCode, String(res.headers['content-type']).split(';')[0]]).toEqual([
        200,
        a.textMessage,
      ]);
    }
  });

  it('refuses a stale stamp with the exact plain-text error once another device signs in', async () => {
    const first = (await signIn(centre.app)).appUser.securityStamp;
    // Shows that the stamp works before the second sign-in, so the later 400 can only come from
    // that sign-in replacing it.
    expect((await list(first)).statusCode).toBe(200);
    await signIn(centre.app);
    const res = await list(first);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Unable to fetching messages.please try on deferent useruid');
  });

  it('stores posts in order, as text, and lists them as posted', async () => {
    const stamp = (await signIn(centre.app)).appUser.securityStamp;
    const texts = ["'); DELETE FROM messages; --", '\u2714\uFE0F', '<b>bold</b>'];
    for (const t of texts)
      expect(
        (await post(centre.app, '/api/Message/createmessage', message({ TextMessage: t }))).statusCode,
      ).toBe(200);
    // The undefined text never reaches the server as a key, and the missing field has to come back
    // as null rather than as an empty string.
    const res = await post(centre.app, '/api/Message/createmessage', message({ TextMessage: undefined }));
    expect(res.json()).toMatchObject({
      textMessage: null,
      fileURl: 'string',
      imageUrl: 'string',
      studentName: demo.name,
    });
    const rows = (await list(stamp)).json() as Record<string, unknown>[];
    // The three texts and the null post are the newest four rows, oldest first. The length check
    // below then shows that the seeded messages are still listed in front of them.
    expect(rows.slice(-4).map((r) => r.textMessage)).toEqual([...texts, null]);
    expect(rows.length).toBeGreaterThan(10);
  });

  it('keeps a post without a class out of every class list', async () => {
    const stamp = (await signIn(centre.app)).appUser.securityStamp;
    const before = (await list(stamp)).json().length;
    expect(
      (
        await post(
          centre.app,
          '/api/Message/createmessage',
          message({ ClassUniqueId: undefined, TextMessage: 'lost' }),
        )
      ).statusCode,
    ).toBe(200);
    // The post was accepted with 200, so an unchanged count shows that it was stored without
    // joining this class.
    expect((await list(stamp)).json()).toHaveLength(before);
  });

  // A well-formed id that matches nothing gives 404, while a value of the wrong type gives 400.
  it.each([
    ['an unknown class', message({ ClassUniqueId: 'class-nope' }), 404],
    ['an unknown user', message({ UserUid: 'user-nope' }), 404],
    ['a number as text', message({ TextMessage: 5 }), 400],
  ])('refuses a post to %s', async (_, body, status) => {
    expect((await post(centre.app, '/api/Message/createmessage', body)).statusCode).toBe(status);
  });

  it('lists a class by id alone, and 404s an unknown class', async () => {
    expect(
      (await centre.app.inject(`/api/Message/class/${classes.physicsTheory}`)).json().length,
    ).toBeGreaterThan(0);
    expect((await centre.app.inject('/api/Message/class/nope')).statusCode).toBe(404);
  });
});

describe('class file uploads', () => {
  it('stores the file under a generated name and posts it to the chat as an attachment', async () => {
    const res = await upload(
      centre.app,
      '/api/File/filesupload',
      fileForm({ data: '%PDF-1.4 tiny', name: 'homework.pdf', type: 'application/pdf' }),
    );
    expect(res.statusCode).toBe(200);
    const { fileName, fileUrl } = res.json();
    expect(fileName).not.toContain('homework');
    const stamp = (await signIn(centre.app)).appUser.securityStamp;
    // The list is in posting order, so the attachment just created is its last row.
    const last = (await list(stamp)).json().at(-1);
    expect(last).toMatchObject({
      textMessage: 'application/pdf',
      fileURl: fileUrl,
      userRole: 'Student',
      studentName: demo.name,
    });
    expect(last.imageUrl).not.toBe('');
    // The file is fetched back through the returned address, which proves that the address, the
    // stored bytes and the declared type belong together.
    const served = await centre.app.inject(new URL(fileUrl).pathname);
    expect([served.headers['content-type'], served.body]).toEqual(['application/pdf', '%PDF-1.4 tiny']);
    const files = (await centre.app.inject(`/api/File/class/${classes.combinedMaths}`)).json();
    expect(files.at(-1)).toMatchObject({ fileUrl, mediaType: 'application/pdf' });
  });

  it('serves active content as a download, never inline', async () => {
    const res = await upload(
      centre.app,
      '/api/File/filesupload',
      fileForm({ data: '<script>alert(1)</script>', name: 'x.html', type: 'text/html' }),
    );
    const served = await centre.app.inject(new URL(res.json().fileUrl).pathname);
    expect(served.headers['content-disposition']).toBe('attachment');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses a file over the cap with 413 and writes nothing', async () => {
    const files = listFiles(centre.uploadDir);
    // One byte over the cap is the smallest size that must fail. Comparing the folder listing
    // before and after catches a partly written file left behind.
    const res = await upload(
      centre.app,
      '/api/File/filesupload',
      fileForm({ data: Buffer.alloc(MAX + 1), name: 'big.bin', type: 'application/octet-stream' }),
    );
    expect(res.statusCode).toBe(413);
    expect(listFiles(centre.uploadDir)).toEqual(files);
  });

  it.each(['../../escape.txt', '/abs/escape.txt', '..\\..\\win.txt'])(
    'stores a file named %s inside the upload folder',
    async (name) => {
      // Everything in the data folder except the uploads is listed by name, so a file that escaped
      // its folder would show up as a new entry. Names starting with centre.sqlite are left out of
      // the comparison below, because SQLite may create or remove side files next to its database.
      const outside = listFiles(centre.dataDir).filter((f) => !f.startsWith('uploads'));
      const res = await upload(
        centre.app,
        '/api/File/filesupload',
        fileForm({ data: 'x', name, type: 'text/plain' }),
      );
      expect(res.statusCode).toBe(200);
      expect(
        listFiles(centre.dataDir).filter((f) => !f.startsWith('uploads') && !f.startsWith('centre.sqlite')),
      ).toEqual(outside.filter((f) => !f.startsWith('centre.sqlite')));
      expect(fs.existsSync(path.join(centre.uploadDir, res.json().fileName))).toBe(true);
    },
  );

  it.each([
    ['no file', { ...fileForm({ data: 'x', name: 'a.txt', type: 'text/plain' }), Files: 'undefined' }, 400],
    [
      'an unknown class',
      { ...fileForm({ data: 'x', name: 'a.txt', type: 'text/plain' }), ClassUniqueId: 'nope' },
      404,
    ],
  ])('refuses an upload with %s', async (_, form, status) => {
    const files = listFiles(centre.uploadDir);
    expect((await upload(centre.app, '/api/File/filesupload', form)).statusCode).toBe(status);
    expect(listFiles(centre.uploadDir)).toEqual(files);
  });

  it.each(['../centre.sqlite', 'nope.txt', '00000000-0000-0000-0000-000000000000.txt'])(
    'answers 404 for /uploads/%s',
    async (name) => {
      // Encoding turns the slash of '../centre.sqlite' into %2F, so the name arrives as one path
      // segment. Unencoded, the URL could be normalised to /centre.sqlite and would miss the
      // uploads route.
      expect((await centre.app.inject(`/uploads/${encodeURIComponent(name)}`)).statusCode).toBe(404);
    },
  );
});

describe('uploaded media', () => {
  // The pattern repeats every 251 bytes, which doesn't line up with the offsets used below: byte
  // 100 is 100, byte 900 is 147 and byte 990 is 237. A slice taken from the wrong place therefore
  // fails the comparison.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  const stored = async () => {
    const res = await upload(
      centre.app,
      '/api/File/filesupload',
      fileForm({ data: bytes, name: 'a.mp3', type: 'audio/mpeg' }),
    );
    return new URL(res.json().fileUrl).pathname;
  };

  // Header ranges include their last byte, while the pair at the end is a half-open slice: 100-199
  // becomes [100, 200]. A suffix of 10 starts at 1000 - 10 = 990, and an end past the file is
  // clamped to 999. Several ranges or an unknown unit fall back to the whole file with 200. A
  // start at 1000 or a suffix of zero selects no byte, so it gives 416.
  it.each([
    ['bytes=100-199', 206, 'bytes 100-199/1000', [100, 200]],
    ['bytes=900-', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=0-0', 206, 'bytes 0-0/1000', [0, 1]],
    [undefined, 200, undefined, [0, 1000]],
    ['bytes=0-9,20-29', 200, undefined, [0, 1000]],
    ['pages=1-2', 200, undefined, [0, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', [0, 0]],
    ['bytes=-0', 416, 'bytes */1000', [0, 0]],
  ] as const)('answers the range %s with %i (%s)', async (range, status, contentRange, [from, to]) => {
    const url = await stored();
    const res = await centre.app.inject({ url, headers: range ? { range } : {} });
    expect([res.statusCode, res.headers['content-range'], res.headers['accept-ranges']]).toEqual([
      status,
      contentRange,
      'bytes',
    ]);
    // The raw buffer is compared because decoding bytes above 127 as text would alter them.
    expect(res.rawPayload).toEqual(bytes.subarray(from, to));
    expect(Number(res.headers['content-length'])).toBe(to - from);
  });

  it('answers HEAD with the headers alone, and 404s a file gone from the disk', async () => {
    const url = await stored();
    const head = await centre.app.inject({ method: 'HEAD', url });
    // The length must be that of the full file, 1000, although no body is sent.
    expect([
      head.statusCode,
      head.headers['content-length'],
      head.headers['content-type'],
      head.body,
    ]).toEqual([200, '1000', 'audio/mpeg', '']);
    // The file is deleted directly on disk, behind the running service, so both methods have to
    // notice its absence at request time.
    fs.rmSync(path.join(centre.uploadDir, path.basename(url)));
    for (const method of ['GET', 'HEAD'] as const) {
      expect((await centre.app.inject({ method, url })).statusCode).toBe(404);
    }
  });
});
