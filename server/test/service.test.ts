/*
 * Drives the service through in-process requests and checks card checkouts, cross-origin rules,
 * media and app pages, the per-answer style nonce and the admin reset. A small app folder is
 * written while the module loads, and its path goes to `centreForEachTest`, whose `centre` object
 * is read inside the test bodies. Tests that need other settings or another data folder open a
 * second service and close it in `finally`. State is checked through the service's own routes,
 * such as the balance and the checkout list, with the database opened directly just to put a data
 * folder into an older shape.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { post, signIn, centreForEachTest, openCentre } from './helpers.js';
import { buildServer } from '../src/app.js';
import { paymentIds, users } from '../src/seed-ids.js';

/**
 * The folder gets random characters after its prefix, so runs side by side do not share it. Both
 * files must be in it before a service is opened with this path.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-app-'));
/**
 * The header test below derives its expected value from this string. It holds single quotes only,
 * so it fits in the double-quoted `content` attribute as it stands.
 */
const policy = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";
fs.writeFileSync(
  path.join(appDir, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"/><title>app</title>`,
);
fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
const centre = centreForEachTest({ appDir });

/**
 * The valid form that the checkout tests start from and vary by spreading. Every value is a
 * string, as `URLSearchParams` needs. The markup in `first_name` is there for the escaping check,
 * and `custom_1` names the account to credit.
 */
const checkoutForm = {
  merchant_id: '121XXXX',
  return_url: 'http://x/pay/checkout',
  cancel_url: 'http://x/index.php',
  notify_url: 'http://x/signup.php',
  first_name: '<script>alert(1)</script>',
  last_name: 'Perera',
  email: 'a@b.lk',
  phone: '0771234567',
  address: '1 Road',
  city: 'Colombo',
  country: 'Sri Lanka',
  order_id: 'ItemNo12345',
  items: 'clothes',
  currency: 'LKR',
  amount: '400',
  custom_1: users.demo.uid,
};

describe('card checkout stand-in', () => {
  it('records a JSON or form post and shows it escaped on the checkout page', async () => {
    expect((await post(centre.app, '/pay/checkout', checkoutForm)).json()).toMatchObject({
      status: 'received',
    });
    // The payload is already a string here, so the content type has to be given for it to be
    // parsed as a form.
    const urlencoded = await centre.app.inject({
      method: 'POST',
      url: '/pay/checkout',
      payload: new URLSearchParams(checkoutForm).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(urlencoded.json()).toMatchObject({ status: 'received' });
    const page = await centre.app.inject('/pay/checkout');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('ItemNo12345');
    // This covers the page as a whole: neither the posted first name nor the page itself may bring
    // a bare script tag.
    expect(page.body).not.toContain('<script>');
    // Both posts carry the same `order_id` and still make two records, so an order number does not
    // identify a checkout.
    expect((await centre.app.inject('/admin/checkouts')).json()).toHaveLength(2);
  });

  // Turning a body into JSON drops properties that are undefined, so the first and third rows send
  // no such field at all. The last row sends the field with nothing in it, which must be refused
  // just the same.
  it.each([
    ['a form without an amount', { ...checkoutForm, amount: undefined }],
    ['an object as a field', { ...checkoutForm, items: { a: 1 } }],
    ['a form naming no account', { ...checkoutForm, custom_1: undefined }],
    ['a form naming an empty account', { ...checkoutForm, custom_1: '' }],
  ])('refuses %s with 400', async (_, body) => {
    expect((await post(centre.app, '/pay/checkout', body)).statusCode).toBe(400);
  });

  it('gives each checkout an id no one can count to, also to those of an earlier data folder', async () => {
    const ids = [];
    for (let i = 0; i < 3; i++)
      ids.push((await post(centre.app, '/pay/checkout', checkoutForm)).json().checkoutId);
    expect(new Set(ids).size).toBe(3);
    // The prefix and 36 hex digits or dashes, the length of a UUID in text form, make 39
    // characters in all.
    for (const id of ids) expect(id).toMatch(/^co-[0-9a-f-]{36}$/);
    // The plain numbers stand for counting. The last two are a real id one character short and one
    // character long, so a lookup by prefix or by a loose match would fail here.
    for (const guess of ['1', '2', '3', '0', ids[0].slice(0, -1), `${ids[0]}0`]) {
      expect((await centre.app.inject(`/pay/checkout/${guess}`)).statusCode).toBe(404);
    }
    expect((await centre.app.inject(`/pay/checkout/${ids[1]}`)).statusCode).toBe(200);

    // a folder from before: its checkouts had only their number
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-old-'));
    const old = await buildServer({ dataDir, publicUrl: 'http://centre.test', admin: true });
    // One checkout is stored with the current schema first, so that there is a row to take the id
    // away from.
    await post(old, '/pay/checkout', checkoutForm);
    // The service must let go of the database file before the test alters its tables through a
    // connection of its own.
    await old.close();
    const db = new Database(path.join(dataDir, 'centre.sqlite'));
    // The index has to go first, because SQLite refuses to drop a column that an index still uses.
    db.exec(`DROP INDEX checkouts_uid; ALTER TABLE checkouts DROP COLUMN uid`);
    db.close();
    // Starting on the altered folder must bring the column back and fill it for the row already
    // there. The listed id is then used to open the page, which shows that it was stored and not
    // just made up for the list.
    const again = await buildServer({ dataDir, publicUrl: 'http://centre.test', admin: true });
    try {
      const [listed] = (await again.inject('/admin/checkouts')).json();
      expect(listed.checkoutId).toMatch(/^co-[0-9a-f-]{36}$/);
      expect((await again.inject(`/pay/checkout/${listed.checkoutId}`)).statusCode).toBe(200);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('"Pay" marks the shown checkout paid once and credits the account it names, less the charge', async () => {
    const balance = async (uid: string) =>
      (await centre.app.inject(`/api/Payment/userbalance/${uid}`)).json().balanceAmount as number;
    // Balances are compared with these starting values, so the test does not depend on the seed's
    // amounts.
    const [demoBefore, secondBefore] = [await balance(users.demo.uid), await balance(users.second.uid)];
    // the payer's details are the configured ones (the first student's phone); the form's
    // merchant field names the account
    const { checkoutId } = (
      await post(centre.app, '/pay/checkout', {
        ...checkoutForm,
        phone: users.demo.userName,
        amount: '1040.00',
        custom_1: users.second.uid,
      })
    ).json() as { checkoutId: string };
    const shown = (await centre.app.inject('/pay/checkout')).body;
    expect(shown).toContain('LKR 1040.00');
    expect(shown).toContain(`action="/pay/checkout/${checkoutId}/pay"`);

    // The second round repeats the payment of a checkout already paid. It gets the same 303 back
    // to the checkout's page, but must not credit again.
    for (let i = 0; i < 2; i++) {
      const paid = await centre.app.inject({ method: 'POST', url: `/pay/checkout/${checkoutId}/pay` });
      expect([paid.statusCode, paid.headers.location]).toEqual([303, `/pay/checkout/${checkoutId}`]);
    }
    // Of the 1040.00 paid, 1000 reaches the account and 40 is the charge. A credit on both rounds
    // would show as 2000 more. The demo account stays as it was although its phone number is on
    // the form.
    expect([await balance(users.demo.uid), await balance(users.second.uid)]).toEqual([
      demoBefore,
      secondBefore + 1000,
    ]);
    const after = (await centre.app.inject(`/pay/checkout/${checkoutId}`)).body;
    expect(after).toContain('class="paid"');
    expect(after).not.toContain('<form');

    // a checkout naming no account there is is marked paid and credits nobody
    const stranger = (
      await post(centre.app, '/pay/checkout', { ...checkoutForm, custom_1: 'user-nobody' })
    ).json() as {
      checkoutId: string;
    };
    await centre.app.inject({ method: 'POST', url: `/pay/checkout/${stranger.checkoutId}/pay` });
    // The second account still stands at one credit of 1000, so the payment for the unknown
    // account went to neither of the two.
    expect([await balance(users.demo.uid), await balance(users.second.uid)]).toEqual([
      demoBefore,
      secondBefore + 1000,
    ]);
    const listed = (await centre.app.inject('/admin/checkouts')).json() as {
      checkoutId: string;
      paidAt: string;
    }[];
    // A checkout that is not paid has no string here, so this fails if the payment was skipped
    // because there was nobody to credit.
    expect(listed.find((c) => c.checkoutId === stranger.checkoutId)?.paidAt).toEqual(expect.any(String));

    // The second address decodes to `1 OR 1=1`. Both must count as ids that do not exist, giving
    // 404 and not an error from the database.
    for (const url of ['/pay/checkout/999999/pay', '/pay/checkout/1%20OR%201=1/pay']) {
      expect((await centre.app.inject({ method: 'POST', url })).statusCode).toBe(404);
    }
  });
});

describe('cross-origin access', () => {
  // trusted only when told: the dev server's while it runs, the shells' when they use the service
  const configured = { shells: true, appOrigins: ['http://localhost:4200', 'http://127.0.0.1:4200'] };
  // Each row gives an origin, whether it is allowed by default and whether it is allowed with
  // `configured`. The refused ones include near misses: a known host with another port, and known
  // hosts continued into a longer domain name. So the whole origin has to match, not its
  // beginning. The text `null` is what browsers send for an opaque origin.
  it.each([
    ['http://localhost:4200', false, true],
    ['http://127.0.0.1:4200', false, true],
    ['http://centre.test', true, true],
    ['http://localhost', false, true],
    ['https://localhost', false, true],
    ['capacitor://localhost', false, true],
    ['http://127.0.0.1:8080', false, false],
    ['http://localhost.evil.test', false, false],
    ['https://127.0.0.1.evil.test', false, false],
    ['http://192.0.2.1:4200', false, false],
    ['null', false, false],
  ])(
    '%s allowed: %s by default, %s when configured, for the API and the media',
    async (origin, plain, told) => {
      const other = await openCentre(configured);
      try {
        // The same origin is put to both services, so one row checks the default and the
        // configured answer together.
        for (const [app, allowed] of [
          [centre.app, plain],
          [other.app, told],
        ] as const) {
          for (const url of [`/api/Payment/userbalance/${users.demo.uid}`, '/media/live/index.m3u8']) {
            const res = await app.inject({ url, headers: { origin } });
            // An allowed origin is echoed back by name. A refused one gets 403 and no allow
            // header, so the request itself is turned away and the browser is not left to hide the
            // answer.
            expect([res.statusCode, res.headers['access-control-allow-origin']]).toEqual(
              allowed ? [200, origin] : [403, undefined],
            );
          }
        }
      } finally {
        await other.close();
      }
    },
  );

  it.each(['capacitor://localhost', 'https://localhost'])(
    'answers a preflight from the shell at %s only when the shells are configured',
    async (origin) => {
      const other = await openCentre({ shells: true });
      try {
        // `from` defaults to the shell's origin of the current row; only the last refusal below
        // passes another one.
        const preflight = (app: typeof centre.app, from = origin) =>
          app.inject({
            method: 'OPTIONS',
            url: '/api/Message/createmessage',
            headers: {
              origin: from,
              'access-control-request-method': 'POST',
              'access-control-request-headers': 'content-type',
            },
          });
        const allowed = await preflight(other.app);
        expect(allowed.statusCode).toBe(204);
        expect(allowed.headers).toMatchObject({ 'access-control-allow-origin': origin });
        expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/content-type/i);
        // The first refusal is the right origin at a service without the setting, the second a
        // foreign origin at a service with it. Both conditions have to hold for a 204.
        for (const refused of [
          await preflight(centre.app),
          await preflight(other.app, 'https://evil.test'),
        ]) {
          expect([refused.statusCode, refused.headers['access-control-allow-origin']]).toEqual([
            403,
            undefined,
          ]);
        }
      } finally {
        await other.close();
      }
    },
  );
});

describe('media and the app', () => {
  it('serves the live stream playlist and its segments with their types', async () => {
    const master = await centre.app.inject('/media/live/index.m3u8');
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // The master playlist names further playlists, and the first one is followed to reach a
    // segment the way a player would.
    const quality = master.body.split('\n').find((l) => l.endsWith('.m3u8'))!;
    const list = await centre.app.inject(`/media/live/${quality}`);
    expect(list.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const segment = list.body.split('\n').find((l) => l.endsWith('.ts'))!;
    // Segment names are relative to the playlist that lists them, so its folder is kept:
    // `a/index.m3u8` leaves `a/`, and a playlist with no folder leaves nothing.
    const folder = quality.replace(/index\.m3u8$/, '');
    expect((await centre.app.inject(`/media/live/${folder}${segment}`)).headers['content-type']).toBe(
      'video/mp2t',
    );
  });

  it('serves ranges of the recorded video', async () => {
    const res = await centre.app.inject({ url: '/media/video/lesson.mp4', headers: { range: 'bytes=0-99' } });
    // Both ends of a byte range count, so 0-99 is 100 bytes.
    expect([res.statusCode, res.rawPayload.length]).toEqual([206, 100]);
  });

  it('serves the app, falls back to its index page, and keeps JSON 404s for the service', async () => {
    expect((await centre.app.inject('/main.js')).body).toBe('console.log(1)');
    // A path that matches no file gets the index page, so that the app's own router can handle it.
    // Paths under the service's prefixes must not, or a caller expecting JSON would be given HTML
    // with a 200.
    expect((await centre.app.inject('/some/screen')).body).toContain('<title>app</title>');
    const api = await centre.app.inject('/api/Nope/nothing');
    expect([api.statusCode, api.json().statusCode]).toEqual([404, 404]);
    expect((await centre.app.inject('/media/nope.png')).statusCode).toBe(404);
  });

  it("sends the app's pages with the headers a static host adds, its own policy among them", async () => {
    // The list has a script as well as two pages, since the headers belong to every kind of file
    // tried here.
    for (const url of ['/', '/some/screen', '/main.js']) {
      expect((await centre.app.inject(url)).headers).toMatchObject({
        // the page's own <base href="/"> comes before its meta tag, but not before a header
        'content-security-policy': `${policy.replace("base-uri 'none'", "base-uri 'self'")}; frame-ancestors 'none'`,
        'strict-transport-security': 'max-age=31536000',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    }
    // the service's own answers keep theirs
    const api = await centre.app.inject(`/api/Payment/userbalance/${users.demo.uid}`);
    // The app's policy must not spill over to JSON answers, and the checkout page carries a policy
    // of its own.
    expect(api.headers['content-security-policy']).toBeUndefined();
    expect((await centre.app.inject('/pay/checkout')).headers['content-security-policy']).toMatch(
      /frame-ancestors 'none'$/,
    );
  });
});

describe('the style nonce of the app it serves', () => {
  it('is made afresh for every answer of the index page, in the page and in its policy', async () => {
    // The value has `+`, `/` and `=` in it on purpose of the replacement: `+` has a meaning in a
    // regular expression, so the text must be matched literally.
    const built = 'BuildNonce+Of/The=Build';
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-app-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><base href="/"><meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' 'nonce-${built}'" />` +
        `<meta name="csp-nonce" content="${built}" /><style nonce="${built}">p{}</style><app-root ngCspNonce="${built}"></app-root>`,
    );
    const other = await openCentre({ appDir: dir });
    try {
      const nonces = [];
      for (const url of ['/', '/', '/index.html', '/some/screen']) {
        const res = await other.app.inject(url);
        // If the page has no nonce this becomes an empty string, and the split below then cuts
        // between single characters and fails the length check.
        const nonce = /name="csp-nonce" content="([^"]+)"/.exec(res.body)?.[1] ?? '';
        // Four places hold the nonce, and splitting at four matches gives five pieces. A place
        // left with the old value would give fewer.
        expect(res.body.split(nonce)).toHaveLength(5); // the meta policy, the meta, the style, the app
        expect(res.body).not.toContain(built);
        expect(res.headers['content-security-policy']).toContain(`style-src 'self' 'nonce-${nonce}'`);
        expect(res.headers['content-security-policy']).not.toContain(built);
        nonces.push(nonce);
      }
      // `/` is asked for twice, so a nonce remembered per address would leave three different
      // values instead of four.
      expect(new Set(nonces).size).toBe(4);
      // the app's service worker checks the page against the build's hash of it
      const kept = await other.app.inject('/index.html?ngsw-cache-bust=0.25');
      // With this query the file must come back unchanged to the byte. The header then has to name
      // the built nonce too, or the browser would block the page's own style.
      expect(kept.body).toBe(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
      expect(kept.headers['content-security-policy']).toContain(`'nonce-${built}'`);
    } finally {
      await other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('admin', () => {
  it('reset brings back the seed', async () => {
    // A recharge is made first, so that the reset has something to undo.
    await post(centre.app, '/api/Payment/createpayment', {
      PaymentKeyID: paymentIds.valid,
      UserUID: users.demo.uid,
      DefaultAmount: 0,
      FeePercentage: 0,
      PaymentType: 'recharge',
    });
    const stamp = (await signIn(centre.app)).appUser.securityStamp;
    expect((await centre.app.inject({ method: 'POST', url: '/admin/reset' })).statusCode).toBe(200);
    expect((await centre.app.inject(`/api/Payment/userbalance/${users.demo.uid}`)).json().balanceAmount).toBe(
      1500,
    );
    // Unlike the balance, the stamp does not return to an earlier value: it differs from the one
    // handed out at sign-in before the reset.
    expect((await centre.app.inject(`/api/Auth/${users.demo.uid}`)).json().securityStamp).not.toBe(stamp);
    expect(fs.readdirSync(path.join(centre.dataDir, 'uploads'))).toHaveLength(2);
  });

  it('is absent unless enabled, and a second start keeps the data', async () => {
    // This starts a second service on the folder `centre` uses, without `admin`. The reset route
    // is then missing altogether, hence 404, and the balance of 1500 shows that starting again
    // neither empties nor doubles the seeded data.
    const other = await buildServer({ dataDir: centre.dataDir, publicUrl: 'http://x' });
    try {
      expect((await other.inject({ method: 'POST', url: '/admin/reset' })).statusCode).toBe(404);
      expect((await other.inject(`/api/Payment/userbalance/${users.demo.uid}`)).json().balanceAmount).toBe(
        1500,
      );
    } finally {
      await other.close();
    }
  });
});
