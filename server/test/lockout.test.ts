/*
 * Tests sign-in lockout, slowdown and overall ceilings over real TCP connections, where the client
 * address is that of the socket. `listening` starts a service with the limits under test and
 * returns a function that sends from a chosen loopback address. It records service and clients in
 * `open`, which is emptied after each test. The last group checks how addresses are turned into
 * counting keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { Agent, request } from 'undici';
import { openCentre, type Centre } from './helpers.js';
import { clientKey } from '../src/connections.js';
import type { LimitOptions } from '../src/limits.js';
import { users } from '../src/seed-ids.js';

const demo = users.demo;
let open: { centre: Centre; agents: Agent[] }[] = [];
afterEach(async () => {
  for (const { centre, agents } of open) {
    // Clients close first, so they leave no idle connections behind when the service shuts down.
    await Promise.all(agents.map((a) => a.close()));
    await centre.close();
  }
  open = [];
});

/** A service on a real port, and a client for each loopback address asked for. */
async function listening(limits: LimitOptions) {
  const centre = await openCentre({ admin: false, limits });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await centre.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = centre.app.server.address() as net.AddressInfo;
  const agents: Agent[] = [];
  open.push({ centre, agents });
  return (from: string, path: string, body: object) => {
    // Binding to `from` makes the service see that address. The machine must allow the whole
    // 127.x.x.x range to be bound, as Linux does.
    const agent = new Agent({ localAddress: from });
    agents.push(agent);
    // The body is read to its end, which frees the connection so that the agent can close.
    return request(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      dispatcher: agent,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.statusCode, headers: r.headers, text: await r.body.text() }));
  };
}

const login = (password: string, UserName: string = demo.userName) => ({ UserName, Password: password });

describe('sign-in failures from many addresses', () => {
  it("lock a name out only where they came from, so its owner's right password still signs in", async () => {
    const send = await listening({ signIn: { perUserName: 3, slowPerUserName: 100 } });
    const sprayed: number[] = [];
    // Five addresses with three failures each make 15 for one name, but no address exceeds its 3.
    // The slowdown threshold of 100 stays out of reach.
    for (let i = 2; i <= 6; i++) {
      for (let j = 0; j < 3; j++)
        sprayed.push((await send(`127.0.0.${i}`, '/api/Auth/login/', login('wrong-pass'))).status);
    }
    expect(sprayed).toEqual(Array(15).fill(401));
    // the sprayer itself is refused, even with the right password
    const refused = await send('127.0.0.2', '/api/Class/getclassbylogin/', login(demo.password));
    expect([refused.status, refused.headers['retry-after']]).toEqual([429, expect.stringMatching(/^\d+$/)]);
    expect((await send('127.0.0.7', '/api/Auth/login/', login(demo.password))).status).toBe(200);
  });

  it('slow a much-failed name down instead of locking it', async () => {
    // The reverse setup: five failures pass the slowdown threshold of 4, while a lockout would
    // need over 100.
    const send = await listening({ signIn: { perUserName: 100, slowPerUserName: 4 }, slowMs: 300 });
    for (let i = 2; i <= 6; i++)
      expect((await send(`127.0.0.${i}`, '/api/Auth/login/', login('wrong-pass'))).status).toBe(401);
    const started = performance.now();
    expect((await send('127.0.0.7', '/api/Auth/login/', login(demo.password))).status).toBe(200);
    // 290 instead of 300 leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    // another name is not held back
    const other = performance.now();
    expect(
      (await send('127.0.0.8', '/api/Auth/login/', login(users.second.password, users.second.userName)))
        .status,
    ).toBe(200);
    expect(performance.now() - other).toBeLessThan(290);
  });
});

describe('ceilings over all clients', () => {
  it.each([
    [
      'sign-in',
      { signIn: { total: 3 } },
      () => ['/api/Auth/login/', login('wrong-pass')] as const,
      [401, 401, 401, 429],
    ],
    [
      'registration',
      { registration: { total: 2 } },
      (i: number) =>
        [
          '/api/Auth/register',
          { UserName: `07150000${i}`, Password: 'longenough', Email: 'a@b.lk' },
        ] as const,
      [200, 200, 429],
    ],
    [
      'payment IDs',
      { paymentId: { total: 2 } },
      (i: number) =>
        ['/api/Payment/createpayment', { PaymentKeyID: `PAY-GUESS-${i}`, UserUID: demo.uid }] as const,
      [400, 400, 429],
    ],
  ] as const)('refuse %s past its ceiling, from whichever address', async (_, limits, body, statuses) => {
    // Each request comes from a new address, so the shared ceiling is what refuses the last one.
    const send = await listening(limits as LimitOptions);
    const got: number[] = [];
    let last;
    for (let i = 0; i < statuses.length; i++) {
      const [path, payload] = body(i);
      last = await send(`127.0.1.${i + 1}`, path, payload);
      got.push(last.status);
    }
    expect(got).toEqual(statuses);
    expect(last!.headers['retry-after']).toMatch(/^\d+$/);
  });
});

describe('client keys', () => {
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    // IPv4 counts whole, also when mapped into IPv6. Other IPv6 addresses are cut to their first
    // four groups without leading zeros, so different spellings and hosts of one /64 share a key.
    expect(clientKey(address)).toBe(key);
  });
});
