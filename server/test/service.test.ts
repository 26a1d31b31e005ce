import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { post, signIn, centreForEachTest } from './helpers.js';
import { buildServer } from '../src/app.js';
import { paymentIds, users } from '../src/seed-ids.js';

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-app-'));
const policy = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";
fs.writeFileSync(
  path.join(appDir, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"/><title>app</title>`,
);
fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
const centre = centreForEachTest({ appDir });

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
};

describe('card checkout stand-in', () => {
  it('records a JSON or form post and shows it escaped on the checkout page', async () => {
    expect((await post(centre.app, '/pay/checkout', checkoutForm)).json()).toMatchObject({
      status: 'received',
    });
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
    expect(page.body).not.toContain('<script>');
    expect((await centre.app.inject('/admin/checkouts')).json()).toHaveLength(2);
  });

  it.each([
    ['a form without an amount', { ...checkoutForm, amount: undefined }],
    ['an object as a field', { ...checkoutForm, items: { a: 1 } }],
  ])('refuses %s with 400', async (_, body) => {
    expect((await post(centre.app, '/pay/checkout', body)).statusCode).toBe(400);
  });

  it('"Pay" marks the shown checkout paid once and credits the payer the amount less the charge', async () => {
    const balance = async () =>
      (await centre.app.inject(`/api/Payment/userbalance/${users.demo.uid}`)).json().balanceAmount as number;
    const before = await balance();
    const { checkoutId } = (
      await post(centre.app, '/pay/checkout', {
        ...checkoutForm,
        phone: users.demo.userName,
        amount: '1040.00',
      })
    ).json() as { checkoutId: number };
    const shown = (await centre.app.inject('/pay/checkout')).body;
    expect(shown).toContain('LKR 1040.00');
    expect(shown).toContain(`action="/pay/checkout/${checkoutId}/pay"`);

    for (let i = 0; i < 2; i++) {
      const paid = await centre.app.inject({ method: 'POST', url: `/pay/checkout/${checkoutId}/pay` });
      expect([paid.statusCode, paid.headers.location]).toEqual([303, `/pay/checkout/${checkoutId}`]);
    }
    expect(await balance()).toBe(before + 1000);
    const after = (await centre.app.inject(`/pay/checkout/${checkoutId}`)).body;
    expect(after).toContain('class="paid"');
    expect(after).not.toContain('<form');

    // a payer without an account is marked paid and credits nobody
    const stranger = (
      await post(centre.app, '/pay/checkout', { ...checkoutForm, phone: '0700000000' })
    ).json() as {
      checkoutId: number;
    };
    await centre.app.inject({ method: 'POST', url: `/pay/checkout/${stranger.checkoutId}/pay` });
    expect(await balance()).toBe(before + 1000);
    const listed = (await centre.app.inject('/admin/checkouts')).json() as {
      checkoutId: number;
      paidAt: string;
    }[];
    expect(listed.find((c) => c.checkoutId === stranger.checkoutId)?.paidAt).toEqual(expect.any(String));

    for (const url of ['/pay/checkout/999999/pay', '/pay/checkout/1%20OR%201=1/pay']) {
      expect((await centre.app.inject({ method: 'POST', url })).statusCode).toBe(404);
    }
  });
});

describe('cross-origin access', () => {
  it.each([
    ['http://localhost:4200', true],
    ['http://127.0.0.1:4200', true],
    ['http://centre.test', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://127.0.0.1:8080', false],
    ['http://localhost.evil.test', false],
    ['https://127.0.0.1.evil.test', false],
    ['http://192.0.2.1:4200', false],
    ['null', false],
  ])('%s allowed: %s, for the API and the media', async (origin, allowed) => {
    for (const url of [`/api/Payment/userbalance/${users.demo.uid}`, '/media/live/index.m3u8']) {
      const res = await centre.app.inject({ url, headers: { origin } });
      expect([res.statusCode, res.headers['access-control-allow-origin']]).toEqual(
        allowed ? [200, origin] : [403, undefined],
      );
    }
  });
});

describe('media and the app', () => {
  it('serves the live stream playlist and its segments with their types', async () => {
    const master = await centre.app.inject('/media/live/index.m3u8');
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const quality = master.body.split('\n').find((l) => l.endsWith('.m3u8'))!;
    const list = await centre.app.inject(`/media/live/${quality}`);
    expect(list.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const segment = list.body.split('\n').find((l) => l.endsWith('.ts'))!;
    const folder = quality.replace(/index\.m3u8$/, '');
    expect((await centre.app.inject(`/media/live/${folder}${segment}`)).headers['content-type']).toBe(
      'video/mp2t',
    );
  });

  it('serves ranges of the recorded video', async () => {
    const res = await centre.app.inject({ url: '/media/video/lesson.mp4', headers: { range: 'bytes=0-99' } });
    expect([res.statusCode, res.rawPayload.length]).toEqual([206, 100]);
  });

  it('serves the app, falls back to its index page, and keeps JSON 404s for the service', async () => {
    expect((await centre.app.inject('/main.js')).body).toBe('console.log(1)');
    expect((await centre.app.inject('/some/screen')).body).toContain('<title>app</title>');
    const api = await centre.app.inject('/api/Nope/nothing');
    expect([api.statusCode, api.json().statusCode]).toEqual([404, 404]);
    expect((await centre.app.inject('/media/nope.png')).statusCode).toBe(404);
  });

  it("sends the app's pages with the headers a static host adds, its own policy among them", async () => {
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
    expect(api.headers['content-security-policy']).toBeUndefined();
    expect((await centre.app.inject('/pay/checkout')).headers['content-security-policy']).toMatch(
      /frame-ancestors 'none'$/,
    );
  });
});

describe('admin', () => {
  it('reset brings back the seed', async () => {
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
    expect((await centre.app.inject(`/api/Auth/${users.demo.uid}`)).json().securityStamp).not.toBe(stamp);
    expect(fs.readdirSync(path.join(centre.dataDir, 'uploads'))).toHaveLength(2);
  });

  it('is absent unless enabled, and a second start keeps the data', async () => {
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
