/*
 * Fires requests at an in-process service through `inject` and checks the status of each answer,
 * and for refusals also that database and upload folder stay as they were. A table of hostile
 * requests runs through one shared test body, which compares `snapshot()` before and after. Later
 * groups cover the neighbouring cases that must still work, the limits per address and account,
 * the headers of served uploads, and behaviour under load. The request builders `form`, `json` and
 * `multipart` return a payload and its headers, to be spread into an `inject` call. `centre` is
 * read inside functions and test bodies, not while the module loads.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import path from 'node:path';
import { centreForEachTest, listFiles, multipart, post, PUBLIC } from './helpers.js';
import { AttemptCounter } from '../src/limits.js';
import { classes, paymentIds, users } from '../src/seed-ids.js';

// A service as it runs without the demo's admin routes, attacked by a page on another site,
// a page on a rebinding host name and a client of its own.
const centre = centreForEachTest({
  admin: false,
  allowedHosts: ['laptop.lan'],
  limits: { registration: { perAddress: 3 }, paymentId: { perAddress: 4, perAccount: 3 } },
});
/**
 * The body constants below carry this account's ids, so the requests concern an account the
 * service knows.
 */
const demo = users.demo;
/**
 * Sent as the Origin header of a page that is not the service's own.
 */
const evil = 'https://evil.test';

/** Every row of every table and every stored file: what "nothing changed" compares. */
function snapshot(): string {
  // A second, read-only connection to the file the running service uses, so taking a snapshot
  // cannot itself alter what is compared.
  const db = new Database(path.join(centre.dataDir, 'centre.sqlite'), { readonly: true });
  try {
    // Table names come from the database, so a new table is covered without touching this test.
    // Sorting them keeps the order of the JSON text the same between two snapshots.
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as {
      name: string;
    }[];
    // One string holds rows and files together, so a single equality check covers both. An added,
    // removed or altered row changes the text.
    return JSON.stringify([
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
      listFiles(centre.uploadDir),
    ]);
  } finally {
    // Runs even when a query throws, so a failing test leaves no open handle on the database file.
    db.close();
  }
}

/**
 * A complete body: the test of the service's own page sends the same one and gets 200. A refusal
 * in the table therefore comes from the header, encoding, size or nesting that the case changes,
 * not from a missing field.
 */
const message = {
  UserUid: demo.uid,
  UserRole: 'Student',
  TeacherUid: 'string',
  ClassUniqueId: classes.combinedMaths,
  TextMessage: 'sent by another site',
  RegDateTime: '2025-03-01T10:00:00.000Z',
  VideoUid: '',
  ImageUrl: 'string',
  FileURl: 'string',
  StudentName: demo.name,
};
const enrolment = {
  StudentUid: demo.studentUniqueId,
  ClassUid: classes.pureMaths,
  ModifiedDate: '2025-03-01T10:00:00.000Z',
};
/**
 * The payment ID is one that the limits test below uses with a 200, so a 403 or 421 for this body
 * cannot be put down to a wrong ID.
 */
const recharge = { PaymentKeyID: paymentIds.valid, UserUID: demo.uid, DefaultAmount: 0, FeePercentage: 0 };
/**
 * Spreading the result sets both `payload` and `headers`. A later `headers` key in the same object
 * literal replaces the whole set, which is why the first case spreads `form(message).headers`
 * again next to its origin; without that the content type would be lost.
 */
const form = (body: Record<string, string>) => ({
  payload: new URLSearchParams(body).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});
/**
 * Extra headers are merged after the content type, so a caller can add `origin` or `host` and keep
 * the JSON type. `JSON.stringify` leaves out fields that are undefined. Cases that set `payload`
 * after spreading this keep just the headers from it.
 */
const json = (body: unknown, headers: Record<string, string> = {}) => ({
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});
/**
 * Builds a new form on each call. The file starts with the bytes of a JPEG and is declared as one,
 * so the picture gives no reason of its own for a refusal.
 */
const slipForm = () =>
  multipart({
    UserUid: demo.uid,
    Amount: '5000',
    SlipDateTime: '2025-03-01T10:00:00.000Z',
    Files: { data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]), name: 'slip.jpg', type: 'image/jpeg' },
    TransNumber: 'HOSTILE-1',
  });
/**
 * Gives a name of exactly n characters. 65 is enough for a 400 on the name itself, while 1 << 20
 * makes 1,048,576 characters and is refused as a body too large, with 413.
 */
const longName = (n: number) => '0'.repeat(n);

/**
 * Title, request builder and expected status. The builder is a function, so large payloads are
 * made when their test runs, and it may be async because multipart forms have to be awaited.
 */
type Case = [string, () => InjectOptions | Promise<InjectOptions>, number];
/**
 * The statuses also pin the order of the checks. A form with a foreign origin gets 403 while the
 * same form without an origin gets 415, so the origin is judged before the content type. A foreign
 * host gets 421 even when the origin matches it. For nesting, 520,000 brackets each way exceed a
 * million characters and fail on size with 413, whereas 40 levels are a small body and fail on
 * depth with 400.
 */
const cases: Case[] = [
  // a page on another site posts without asking first
  [
    'a chat post as a form from another site',
    () => ({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...form(message),
      headers: { ...form(message).headers, origin: evil },
    }),
    403,
  ],
  [
    'a chat post as a form, no origin',
    () => ({ method: 'POST', url: '/api/Message/createmessage', ...form(message) }),
    415,
  ],
  [
    'a chat post as text',
    () => ({
      method: 'POST',
      url: '/api/Message/createmessage',
      payload: JSON.stringify(message),
      headers: { 'content-type': 'text/plain' },
    }),
    415,
  ],
  [
    'an enrolment as JSON from another site',
    () => ({ method: 'POST', url: '/api/Class/createclassstudent', ...json(enrolment, { origin: evil }) }),
    403,
  ],
  [
    'a payment-ID use as JSON from another site',
    () => ({ method: 'POST', url: '/api/Payment/createpayment', ...json(recharge, { origin: evil }) }),
    403,
  ],
  [
    'a payment-ID use from a sandboxed frame',
    () => ({ method: 'POST', url: '/api/Payment/createpayment', ...json(recharge, { origin: 'null' }) }),
    403,
  ],
  [
    'a preflight from another site',
    () => ({
      method: 'OPTIONS',
      url: '/api/Payment/createpayment',
      headers: { origin: evil, 'access-control-request-method': 'POST' },
    }),
    403,
  ],
  [
    'a slip from another site',
    async () => {
      // The headers from `slipForm` name the multipart boundary, so they are kept and the origin
      // is added to them. The form stays readable, and the foreign origin is what earns the 403.
      const { payload, headers } = await slipForm();
      return { method: 'POST', url: '/api/Slip/createslip', payload, headers: { ...headers, origin: evil } };
    },
    403,
  ],
  [
    'a chat post as a multipart form',
    async () => ({ method: 'POST', url: '/api/Message/createmessage', ...(await multipart(message)) }),
    415,
  ],
  // a page on a rebinding name reads and writes as if it were the service's own
  [
    'a balance read under another host name',
    () => ({ url: `/api/Payment/userbalance/${demo.uid}`, headers: { host: 'evil.test:5055' } }),
    421,
  ],
  [
    'a payment-ID use under another host name, from that page',
    () => ({
      method: 'POST',
      url: '/api/Payment/createpayment',
      ...json(recharge, { host: 'rebind.evil.test:5055', origin: 'http://rebind.evil.test:5055' }),
    }),
    421,
  ],
  [
    'a host name that only starts like the loopback',
    () => ({ url: '/media/live/index.m3u8', headers: { host: '127.0.0.1.evil.test' } }),
    421,
  ],
  // credit from nowhere
  ['"Pay" of a checkout', () => ({ method: 'POST', url: '/pay/checkout/1/pay', ...form({}) }), 403],
  // one client against everyone
  [
    'a sign-in with a long user name',
    () => ({ method: 'POST', url: '/api/Auth/login/', ...json({ UserName: longName(65), Password: 'x' }) }),
    400,
  ],
  [
    'a sign-in with a 1 MB user name',
    () => ({
      method: 'POST',
      url: '/api/Class/getclassbylogin/',
      ...json({ UserName: longName(1 << 20), Password: 'x' }),
    }),
    413,
  ],
  [
    'a registration with a long user name',
    () => ({
      method: 'POST',
      url: '/api/Auth/register',
      ...json({ UserName: longName(65), Password: 'longenough', Email: 'a@b.lk' }),
    }),
    400,
  ],
  [
    'a registration of 8 KB',
    () => ({
      method: 'POST',
      url: '/api/Auth/register',
      ...json({ UserName: '0711111111', Password: 'longenough', Email: 'a@b.lk', Address: 'x'.repeat(8192) }),
    }),
    413,
  ],
  // work without end
  [
    'a chat post nested 520,000 deep',
    () => ({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...json({ ...message, TextMessage: undefined }),
      payload: `{"UserUid":"${demo.uid}","x":${'['.repeat(520_000)}${']'.repeat(520_000)}}`,
    }),
    413,
  ],
  [
    'a chat post nested 40 deep',
    () => ({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...json(message),
      payload: `{"UserUid":"${demo.uid}","x":${'['.repeat(40)}${']'.repeat(40)}}`,
    }),
    400,
  ],
  [
    'a chat post of 100 KB',
    () => ({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...json({ ...message, VideoUid: 'v'.repeat(100_000) }),
    }),
    413,
  ],
  [
    'a chat message of 4,001 characters',
    () => ({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...json({ ...message, TextMessage: 'අ'.repeat(4001) }),
    }),
    400,
  ],
  // forms the parser cannot read
  [
    'a slip form without a boundary',
    async () => ({
      method: 'POST',
      url: '/api/Slip/createslip',
      payload: (await slipForm()).payload,
      headers: { 'content-type': 'multipart/form-data' },
    }),
    400,
  ],
  [
    'a class file form without its closing boundary',
    async () => {
      // Cutting the last 40 bytes damages the end of the form while the headers still announce the
      // right boundary. The parser starts normally and then runs out of input, which has to end in
      // a 400 rather than a hanging request or a half-stored file.
      const { payload, headers } = await slipForm();
      return {
        method: 'POST',
        url: '/api/File/filesupload',
        payload: payload.subarray(0, payload.length - 40),
        headers,
      };
    },
    400,
  ],
];

describe('hostile requests', () => {
  // The checkout is made before the first snapshot, so whatever it stores is part of both sides of
  // the comparison.
  it.each(cases)('refuses %s and changes nothing', async (_, request, status) => {
    // a checkout for the "Pay" to aim at
    expect((await post(centre.app, '/pay/checkout', { ...checkout, phone: demo.userName })).statusCode).toBe(
      200,
    );
    const before = snapshot();
    // Awaiting the builder serves both kinds of case, since awaiting a plain object just returns
    // it.
    const res = await centre.app.inject(await request());
    expect(res.statusCode).toBe(status);
    // Without this header a browser does not let a page of another origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['the loopback by name', 'localhost:5055', 200],
    ['the loopback by address', '127.0.0.1:5055', 200],
    ['the IPv6 loopback', '[::1]:5055', 200],
    ['the public address', new URL(PUBLIC).host, 200],
    ['a name of ALLOWED_HOSTS', 'laptop.lan:5055', 200],
    ['another name', 'laptop.evil.test', 421],
  ])('answers %s (%s) with %i', async (_, host, status) => {
    // The Host header is the one thing that varies between the rows. The allowed name is
    // configured as `laptop.lan` but sent with a port, so the port must not count in the
    // comparison.
    const res = await centre.app.inject({ url: `/api/Payment/userbalance/${demo.uid}`, headers: { host } });
    expect(res.statusCode).toBe(status);
  });

  // Counterpart of the rebinding case in the table. There too host and origin agree with each
  // other, yet the answer is 421, because agreement alone is not enough: the name must also be an
  // allowed one.
  it('takes a page of its own, under an allowed name, as the app', async () => {
    const res = await centre.app.inject({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...json(message, { host: 'laptop.lan:5055', origin: 'http://laptop.lan:5055' }),
    });
    expect(res.statusCode).toBe(200);
  });
});

/**
 * Used by the table test above, which works because test bodies run after the whole module has
 * loaded. Reading it directly in a `describe` body further up would throw, as the constant would
 * not be initialised yet.
 */
const checkout = {
  merchant_id: '121000',
  order_id: 'ItemNo12345',
  first_name: 'Nimal',
  last_name: 'Perera',
  phone: '0771234567',
  currency: 'LKR',
  amount: '1040.00',
  custom_1: demo.uid,
};

describe('the checkout stand-in without the admin routes', () => {
  it('shows a checkout only by its id, and never takes its "Pay"', async () => {
    const { checkoutId } = (await post(centre.app, '/pay/checkout', checkout)).json() as {
      checkoutId: string;
    };
    // The page without an id must give away nothing of the checkout just made, neither name, phone
    // nor amount, and offer no form.
    const bare = (await centre.app.inject('/pay/checkout')).body;
    for (const shown of ['Nimal', 'Perera', checkout.phone, checkout.amount, '<form']) {
      expect(bare).not.toContain(shown);
    }
    const byId = (await centre.app.inject(`/pay/checkout/${checkoutId}`)).body;
    expect(byId).toContain('Nimal Perera');
    // With the id the details are shown, but there is still no form to submit. The page names the
    // setting instead.
    expect(byId).not.toContain('<form');
    expect(byId).toContain('CENTRE_ADMIN=1');
  });
});

describe('limits per address and account', () => {
  // `remoteAddress` sets the client address the service sees, so one test can play many clients
  // without real sockets.
  const from = (remoteAddress: string, url: string, body: unknown) =>
    centre.app.inject({ method: 'POST', url, remoteAddress, ...json(body) });

  it('refuses registrations past the limit of an address with a list of errors, and stores none', async () => {
    const register = (ip: string, UserName: string) =>
      from(ip, '/api/Auth/register', { UserName, Password: 'longenough', Email: `${UserName}@b.lk` });
    // probes for taken names count as well
    const statuses = [];
    // The limit is 3 per address. Two taken names answer 400 and the first free one 200, which
    // makes three attempts, so the fourth gets 429 although its name is free. Counting successes
    // alone would let it through.
    for (const name of [demo.userName, users.second.userName, '0712000001', '0712000002']) {
      statuses.push((await register('10.9.0.1', name)).statusCode);
    }
    expect(statuses).toEqual([400, 400, 200, 429]);
    const refused = await register('10.9.0.1', '0712000003');
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    // This route reports errors as a list of code and description, and the limit answer has to
    // keep that shape.
    expect(refused.json()).toEqual([
      { code: 'TooManyRequests', description: expect.stringMatching(/^Too many registrations/) },
    ]);
    // A 401 for the name refused with 429 shows that no account was stored for it. Registering it
    // from another address then succeeds, so the limit held back the address and not the name.
    expect(
      (await from('10.9.0.2', '/api/Auth/login/', { UserName: '0712000002', Password: 'longenough' }))
        .statusCode,
    ).toBe(401);
    expect((await register('10.9.0.2', '0712000002')).statusCode).toBe(200);
  });

  it('refuses payment-ID guesses past the limit of an address, then of an account, in plain text', async () => {
    // The account defaults to the demo one; the address loop passes its own ids instead.
    const use = (ip: string, PaymentKeyID: string, UserUID: string = demo.uid) =>
      from(ip, '/api/Payment/createpayment', { ...recharge, PaymentKeyID, UserUID });
    const byAddress = [];
    // Each guess names a different account, so the account limit of 3 cannot be what stops the
    // run. The fifth request exceeds the address limit of 4.
    for (let i = 0; i < 5; i++)
      byAddress.push((await use('10.8.0.1', `PAY-GUESS-${i}`, `user-${i}`)).statusCode);
    expect(byAddress).toEqual([404, 404, 404, 404, 429]);
    // Taken after the guesses, so anything they may have stored is on both sides and the
    // comparison is about the refused request alone.
    const before = snapshot();
    // a right guess past the limit is refused too
    const refused = await use('10.8.0.1', paymentIds.valid);
    expect([refused.statusCode, refused.headers['content-type']]).toEqual([429, 'text/plain; charset=utf-8']);
    expect(refused.body).toMatch(/^Too many payment IDs tried; try again in \d+ s$/);
    expect(snapshot()).toEqual(before);

    const byAccount = [];
    // Now the address changes each time and the account stays, so the account limit of 3 is what
    // answers 429. Three 400s still come first, which shows that the request refused above for its
    // address was not counted against the demo account.
    for (let i = 0; i < 4; i++) byAccount.push((await use(`10.8.1.${i}`, `PAY-GUESS-${i}`)).statusCode);
    expect(byAccount).toEqual([400, 400, 400, 429]);
    // The valid ID still works for another account from a new address, so the refused attempt did
    // not use it up.
    expect((await use('10.8.2.1', paymentIds.valid, users.second.uid)).statusCode).toBe(200);
  });

  it('counts no sign-in whose user name is too long', async () => {
    // The names have 100 to 139 characters, all different. A 429 within the loop would mean that
    // these attempts are being counted.
    for (let i = 0; i < 40; i++) {
      const res = await from('10.7.0.1', '/api/Auth/login/', { UserName: longName(100 + i), Password: 'x' });
      expect(res.statusCode).toBe(400);
    }
    expect(
      (await from('10.7.0.1', '/api/Auth/login/', { UserName: demo.userName, Password: demo.password }))
        .statusCode,
    ).toBe(200);
  });
});

describe('attempt counter', () => {
  it('lets a key try again once its window is over, and drops the keys whose window is over', () => {
    let now = 0;
    // Two hits per 60 s window, with the clock passed in so the test can move time by hand. `hit`
    // returns 0 when the attempt is let through and otherwise the seconds left to wait.
    const counter = new AttemptCounter(2, 60_000, () => now);
    expect([counter.hit('a'), counter.hit('a'), counter.hit('a')]).toEqual([0, 0, 60]);
    // 60,000 - 45,500 leaves 14.5 s, which is rounded up to 15, so a client that waits as told
    // does not come back too early.
    now = 45_500;
    expect(counter.hit('a')).toBe(15);
    // These 100 keys open windows that end at 105,500, and with `a` the counter holds 101.
    for (let i = 0; i < 100; i++) counter.hit(`name-${i}`);
    expect(counter.size).toBe(101);
    now = 106_000; // every window has ended
    expect(counter.hit('a')).toBe(0);
    // At 106,000 the other keys are gone although none of them was hit again. What remains is `a`
    // with its new window, so memory does not grow with every name ever tried.
    expect(counter.size).toBe(1);
  });
});

describe('uploaded class files', () => {
  // Uploads one file and returns the answer to fetching it again. The content is the same script
  // text for each declared type and the name has no extension, so differences between the rows
  // come from the declared type.
  const send = async (type: string) => {
    const { payload, headers } = await multipart({
      Files: { data: 'alert(document.cookie)', name: 'x', type },
      ClassUniqueId: classes.combinedMaths,
      UserUid: demo.uid,
      ClassStudentUid: '',
      TeacherUid: '',
      VideoUid: '',
      Delete: 'false',
      UserRole: 'Student',
      StudentName: demo.name,
    });
    const res = await centre.app.inject({ method: 'POST', url: '/api/File/filesupload', payload, headers });
    expect(res.statusCode).toBe(200);
    return centre.app.inject(new URL(res.json().fileUrl).pathname);
  };

  it.each([
    ['text/javascript', 'application/octet-stream', 'attachment'],
    ['application/javascript', 'application/octet-stream', 'attachment'],
    ['text/css', 'application/octet-stream', 'attachment'],
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/wasm', 'application/octet-stream', 'attachment'],
    ['video/mp4', 'application/octet-stream', 'attachment'],
    ['image/png', 'image/png', 'inline'],
    ['audio/mpeg', 'audio/mpeg', 'inline'],
    ['application/pdf', 'application/pdf', 'inline'],
    ['text/plain', 'text/plain', 'inline'],
  ])('serves one declared as %s as %s, %s, never sniffed', async (declared, type, disposition) => {
    // Four declared types in the table keep their own type and open inline; the other seven come
    // back as a plain download. Since the bytes are script text even in the PNG row, `nosniff`
    // matters there: the browser must go by the header and not by the content.
    const served = await send(declared);
    expect(served.headers).toMatchObject({
      'content-type': type,
      'content-disposition': disposition,
      'x-content-type-options': 'nosniff',
    });
  });
});

describe('bounded work', () => {
  it('takes a chat message of 4,000 characters and a body nested as deep as allowed', async () => {
    // The letter takes three bytes in UTF-8, so 4,000 of them make 12,000 bytes. The limit counts
    // characters, and the table above refuses 4,001.
    const long = await centre.app.inject({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...json({ ...message, TextMessage: 'අ'.repeat(4000) }),
    });
    expect([long.statusCode, [...long.json().textMessage].length]).toEqual([200, 4000]);
    // 31 arrays inside the message object make 32 levels, which pass. The refused case in the
    // table has 40 arrays, thus 41 levels.
    const nested = await centre.app.inject({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...json(message),
      payload: JSON.stringify({ ...message, x: JSON.parse('['.repeat(31) + ']'.repeat(31)) }),
    });
    expect(nested.statusCode).toBe(200);
    // Brackets inside a string are text and must not count as nesting. The quote and backslash at
    // the end are escaped in the JSON, so a depth check has to follow escapes to know where the
    // string ends.
    const inText = await centre.app.inject({
      method: 'POST',
      url: '/api/Message/createmessage',
      ...json({ ...message, TextMessage: '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[{{{{{{{{{{ "\\' }),
    });
    expect(inText.statusCode).toBe(200);
  });

  it('refuses sign-ins past the hash queue with a 503 and retry-after, and signs in once it drains', async () => {
    const tries = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        centre.app.inject({
          method: 'POST',
          url: '/api/Auth/login/',
          remoteAddress: `10.5.${i >> 4}.${i & 15}`,
          ...json({ UserName: `07140000${String(i).padStart(2, '0')}`, Password: 'wrong-password' }),
        }),
      ),
    );
    const busy = tries.filter((r) => r.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    // The exact split between 401 and 503 depends on how fast hashes finish, so only lower bounds
    // are checked.
    expect(tries.filter((r) => r.statusCode === 401).length).toBeGreaterThanOrEqual(64);
    expect(busy[0].headers['retry-after']).toMatch(/^\d+$/);
    expect(busy[0].json()).toMatchObject({ statusCode: 503, message: expect.stringMatching(/busy/) });
    // By now all 120 answers are in, so the queue has room again. The address is outside the range
    // used above.
    const res = await centre.app.inject({
      method: 'POST',
      url: '/api/Auth/login/',
      remoteAddress: '10.5.9.9',
      ...json({ UserName: demo.userName, Password: demo.password }),
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('password hashing', () => {
  it('leaves file answers free while registrations hash', async () => {
    // Collects labels in the order the answers arrive, which is what the test is about.
    const done: string[] = [];
    // One address each, because a single address may register just 3 times here.
    const registrations = Array.from({ length: 12 }, (_, i) =>
      centre.app
        .inject({
          method: 'POST',
          url: '/api/Auth/register',
          remoteAddress: `10.6.0.${i}`,
          ...json({
            UserName: `07130000${String(i).padStart(2, '0')}`,
            Password: 'longenough',
            Email: 'a@b.lk',
          }),
        })
        .then((r) => done.push(`register ${r.statusCode}`)),
    );
    // Sent last but expected first. If hashing blocked the event loop, the file answer would have
    // to wait behind registrations.
    const media = centre.app.inject('/media/live/index.m3u8').then((r) => done.push(`media ${r.statusCode}`));
    await Promise.all([...registrations, media]);
    expect(done[0]).toBe('media 200');
    expect(done.filter((d) => d === 'register 200')).toHaveLength(12);
  });
});
