import { expect, signIn, test } from './shell';

// The shells' requests reach the service itself, on its own origin, and the browser checks its
// CORS answer: a service that refused the shell's origin fails here. (The preflight is still
// answered by the test's request routing, which serves the app's own origin.)
for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: sign-in crosses to the service's own origin on its CORS answer`, async ({
    page,
    shell,
    front,
  }) => {
    await shell.start({ platform });
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/api/Auth/login/') && r.request().method() === 'POST',
    );
    await signIn(page);
    expect((await answer).headers()['access-control-allow-origin']).toBe('https://localhost');
    expect(front.seen).toContain('POST /api/Auth/login/');
  });
}
