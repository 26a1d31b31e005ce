/*
 * Smoke tests for the fixtures themselves: the page is served as HTML, a login sent from inside it
 * reaches the service, and a reset really replaces the seeded data.
 */
import { test, expect, apiSignIn } from './fixtures.js';
import { users } from '../server/src/seed-ids.js';

test('the app and its service share one origin, and the demo student can sign in from the page', async ({
  page,
  centre,
}) => {
  const res = await page.goto('/');
  expect(res?.ok()).toBe(true);
  expect(res?.headers()['content-type']).toMatch(/^text\/html/);

  // The fetch runs in the browser, so its path resolves against the page's origin; the credentials
  // go in as an argument because the callback can't see variables of the test.
  const answer = await page.evaluate(async ({ userName, password }) => {
    const r = await fetch('/api/Auth/login/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UserName: userName, Password: password }),
    });
    return { status: r.status, body: await r.json() };
  }, users.demo);
  expect(answer.status).toBe(200);
  expect(answer.body.appUser).toMatchObject({
    uid: users.demo.uid,
    studentName: users.demo.name,
    userRole: 'Student',
  });
  expect(new URL(centre.api('Auth/login/')).origin).toBe(new URL(page.url()).origin);
});

test("the API sign-in helper and reset work against the worker's service", async ({ request, centre }) => {
  const first = await apiSignIn(request, users.second.userName, users.second.password);
  await centre.reset();
  const stamp = await (await request.get(`/api/Auth/${users.second.uid}`)).json();
  expect(stamp.securityStamp).not.toBe(first.appUser.securityStamp);
});
