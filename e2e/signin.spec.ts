/*
 * Tests the ways into the app: the sign-in drawn before the app's script runs, the sign-in screen
 * that replaces it, registration, and the trial and introduction screens. Slow starts are played
 * by holding the script back with `holdAppScript`, and failures by answering or aborting the
 * service's requests through routes. Waits and listeners for requests are set up before the action
 * that causes them, since they do not look back. `openScreen` searches the build on disk for a
 * screen's code, so that folder must hold the same build the page is served from.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';

import { trialBalance, users } from '../server/src/seed-ids.js';
import { test, expect, holdAppScript, shot, signInDemo, settle, toast, top } from './fixtures.js';
import { expectNoEnglish, translations } from './english-left.js';

/**
 * The Sinhala texts by message key. Expected texts are read from here, so a changed translation
 * needs no change in the tests.
 */
const SI = translations('si');

const appDir = fileURLToPath(new URL('../dist/e2e/browser', import.meta.url));

/**
 * Fills without submitting, so that a test can choose between the button and the Enter key. It
 * aims at the native input inside each `ion-input`, the element that takes the typing.
 */
async function fill(screen: Locator, user: string, password: string) {
  await screen.locator('ion-input[name="username"] input').fill(user);
  await screen.locator('ion-input[name="password"] input').fill(password);
}

/**
 * No control opens the trial and introduction screens, so the test pushes one onto the
 * root stack itself: it loads the screen's own chunk of the build and hands its class
 * to the root ion-nav, as the app's navigation would.
 */
async function openScreen(page: Page, className: 'TrialPage' | 'IntroPage', op: 'push' | 'setRoot' = 'push') {
  // Matches the class name inside one export list, as in `export{a as TrialPage,b as c}`. `[^}]*`
  // keeps the match from running past the closing brace, and the word boundaries reject a longer
  // name such as `OldTrialPage`.
  const exported = new RegExp(`export\\s*\\{[^}]*\\b${className}\\b[^}]*\\}`);
  // The chunk is found by what it exports rather than by its file name. This looks at the files
  // directly in the folder, not in folders below it.
  const chunk = fs
    .readdirSync(appDir)
    .filter((f) => f.endsWith('.js'))
    .find((f) => exported.test(fs.readFileSync(path.join(appDir, f), 'utf8')));
  if (!chunk) throw new Error(`no chunk of the build exports ${className}`);
  // The callback runs in the browser, where this function's variables do not exist, so the path,
  // the class name and the operation are handed over as an argument.
  await page.evaluate(
    async ({ src, name, op }) => {
      // The path begins with a slash, so it resolves against the page's origin. A chunk the app
      // has already loaded from that address gives the same module, not a second copy.
      const screens = (await import(src)) as Record<string, unknown>;
      const nav = document.querySelector('ion-nav') as unknown as Record<
        typeof op,
        (c: unknown) => Promise<boolean>
      >;
      // `push` puts the screen above the present ones, while `setRoot` makes it the only one. The
      // root `ion-nav` must already exist, so callers wait for the app's sign-in screen first.
      await nav[op](screens[name]);
    },
    { src: `/${chunk}`, name: className, op },
  );
}

test.describe('sign-in', () => {
  test('the build starts on the sign-in screen without console errors', async ({ page }) => {
    // Filled by the two listeners below, which are attached before the page is opened so that
    // errors of the very start are included.
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      // The start-of-screen check names no user, which the service answers 404.
      const url = msg.location().url;
      // Lets through just the failed load of exactly /api/Auth/; a failure under any longer path
      // is still recorded. The URL is parsed only after the text has matched, because other
      // messages may come without one.
      if (msg.text().startsWith('Failed to load resource') && new URL(url).pathname === '/api/Auth/') return;
      problems.push(`${msg.type()}: ${msg.text()} (${url})`);
    });
    const startCheck = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/Auth/');
    await page.goto('/');
    expect((await startCheck).status()).toBe(404);
    const screen = top(page, 'page-login');
    await expect(screen.locator('h2')).toHaveText(['PHONE NUMBER', 'PASSWORD']);
    await expect(screen.getByRole('button', { name: 'sign in', exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'sign up', exact: true })).toBeVisible();
    await expect(screen.locator('.error-box')).toHaveCount(0);
    // Requests still under way could add an error, so the list is checked once the network has
    // gone quiet.
    await page.waitForLoadState('networkidle');
    await shot(page, 'signin');
    expect(problems).toEqual([]);
  });

  test('what is typed and tapped before the app has started is kept and honoured', async ({ page }) => {
    // The app's script is held back, as on a slow link, while the student uses the sign-in
    // drawn before it: types, shows the password, taps "sign in".
    const release = await holdAppScript(page);
    // The wait is set up here, before the taps, although the request itself can come only after
    // `release()`.
    const signIn = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Auth/login/');
    // (the page's load event waits for the held script)
    await page.goto('/', { waitUntil: 'commit' });
    const first = page.locator('#first-paint');
    await first.locator('input[name="username"]').fill(users.demo.userName);
    await first.locator('input[name="password"]').fill(users.demo.password);
    await first.getByRole('button', { name: 'show password' }).click();
    await first.getByRole('button', { name: 'sign in' }).click();
    // Proves that the app has not started yet, so the typing and taps above went to the drawn
    // form.
    await expect(page.locator('page-login')).toHaveCount(0);
    release();
    expect((await signIn).postDataJSON()).toEqual({
      UserName: users.demo.userName,
      Password: users.demo.password,
    });
    await expect(page.locator('ion-tabs')).toBeVisible();
    await expect(first).toHaveCount(0);
    await expect(toast(page, 'Login succes')).toBeVisible();
    // The sign-in screen stays in the page beneath the tabs, so its inputs can still be read. The
    // type "text" shows that the early tap on "show password" was carried over as well.
    const login = page.locator('page-login');
    await expect(login.locator('ion-input[name="username"] input')).toHaveValue(users.demo.userName);
    await expect(login.locator('ion-input[name="password"] input')).toHaveAttribute('type', 'text');
  });

  test('a tap on "sign up" before the app has started opens the registration', async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#first-paint').getByRole('button', { name: 'sign up' }).click();
    release();
    await expect(top(page, 'page-signup')).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
  });

  test('"Try the demo" under "sign up" opens the trial sign-in, also when tapped before the app started', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.locator('#first-paint');
    // A list given to `toHaveText` fixes the number and the order of the buttons. The eye button
    // is left out because it belongs to the password field.
    await expect(drawn.locator('.sign-in-card button:not(.eye-button)')).toHaveText([
      'sign in',
      'sign up',
      'Try the demo',
    ]);
    await drawn.getByRole('button', { name: 'Try the demo' }).click();
    release();
    const trial = top(page, 'page-trial');
    await expect(trial).toBeVisible();
    await expect(drawn).toHaveCount(0);
    await expect(trial.locator('ion-input[name="username"] input')).toHaveValue(users.trial.userName);

    // and from the app's own sign-in screen
    await page.goto('/');
    await expect(drawn).toHaveCount(0);
    const signIn = top(page, 'page-login');
    await expect(signIn.locator('button.round-button, button.text-link')).toHaveText([
      'sign in',
      'sign up',
      'Try the demo',
    ]);
    await settle(page);
    await shot(page, 'signin-try-demo');
    await signIn.getByRole('button', { name: 'Try the demo' }).click();
    await expect(top(page, 'page-trial')).toBeVisible();
    // Nothing is typed here: the trial screen comes with its account already filled in.
    await top(page, 'page-trial').getByRole('button', { name: 'sign in', exact: true }).click();
    await expect(page.locator('ion-tabs')).toBeVisible();
  });

  test('the demo student signs in and sees the five tabs', async ({ page }) => {
    await signInDemo(page);
    await expect(page.locator('ion-tab-button')).toHaveText([
      'Home',
      'Lesson',
      'Account',
      'Teachers',
      'Contact',
    ]);
    const shown = toast(page, 'Login succes');
    await expect(shown).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the toast stands above the tab bar, so a tab tapped while it shows opens at once
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    const box = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
    // The toast's lower edge may touch the bar but not cross it: a toast at 700 with a height of
    // 50 ends at 750, which fits a bar that starts at 760 but not one at 740.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    // A click waits while something else covers its target. The limit of one second makes a
    // covered tab fail here instead of passing once the toast has gone.
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click({ timeout: 1000 });
    // The toast must still be there after the tap, or the tap would not have been made while it
    // was showing.
    await expect(shown).toBeVisible();
    await expect(top(page, 'page-lesson').locator('ion-button.class-button').first()).toBeVisible();
  });

  test('a wrong password shows the error box and keeps the inputs', async ({ page }) => {
    await page.goto('/');
    const screen = top(page, 'page-login');
    await fill(screen, users.demo.userName, 'not-the-password');
    // the keyboard's go key signs in too
    await screen.locator('ion-input[name="password"] input').press('Enter');
    // The box's text is its parts run together: the "×" of the close button, the heading and the
    // message.
    await expect(screen.locator('.error-box')).toHaveText('×Error!Username or password incorrect.');
    await expect(toast(page, 'Login error')).toBeVisible();
    await expect(screen.locator('ion-input[name="username"] input')).toHaveValue(users.demo.userName);
    await expect(screen.locator('ion-input[name="password"] input')).toHaveValue('not-the-password');
    await expect(screen.locator('ion-input[name="password"] input')).toHaveAttribute('type', 'password');
    await expect(page.locator('ion-tabs')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settle(page);
    await shot(page, 'signin-error');
  });

  test('a sign-in without a phone number or password is said at once, on the first paint too, and sends nothing; the "x" closes the box', async ({
    page,
  }) => {
    const MISSING = 'Enter your phone number and password.';
    const sent: string[] = [];
    // Collects the address of each sign-in request from the first paint to the end of the test.
    // `void` drops the value of the expression, which is there for its push alone.
    page.on('request', (r) => void (new URL(r.url()).pathname === '/api/Auth/login/' && sent.push(r.url())));
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    const first = page.locator('#first-paint');
    await expect(first.locator('.error-box')).toBeHidden();
    await first.locator('input[name="username"]').fill(users.demo.userName);
    await first.getByRole('button', { name: 'sign in' }).click();
    // The script is still held, so this box is the drawn form's own. It has no "×", unlike the one
    // the app shows after `release()`.
    await expect(first.locator('.error-box')).toHaveText(`Error!${MISSING}`);
    release();
    const screen = top(page, 'page-login');
    // The app takes over the message along with the typed number, without a second tap on "sign
    // in".
    await expect(screen.locator('.error-box')).toHaveText(`×Error!${MISSING}`);
    await expect(first).toHaveCount(0);
    await expect(screen.locator('ion-input[name="username"] input')).toHaveValue(users.demo.userName);
    await settle(page);
    await shot(page, 'signin-missing');

    await screen.getByRole('button', { name: 'close' }).click();
    // The box must be gone before the next attempts, so that the first of them has to bring it
    // back.
    await expect(screen.locator('.error-box')).toHaveCount(0);
    // The cases are a password without a number, and a number of two blanks without a password;
    // blanks do not make the form complete.
    for (const [user, password] of [
      ['', users.demo.password],
      ['  ', ''],
    ]) {
      await fill(screen, user, password);
      await screen.getByRole('button', { name: 'sign in', exact: true }).click();
      await expect(screen.locator('.error-box')).toHaveText(`×Error!${MISSING}`);
    }
    // A refused password brings this toast as well as the box; a form that was never sent brings
    // the box alone.
    await expect(toast(page, 'Login error')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('"Try the demo" without a connection says so', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const screen = top(page, 'page-login');
    await page.context().setOffline(true);
    await screen.getByRole('button', { name: 'Try the demo' }).click();
    await expect(screen.locator('.error-box')).toHaveText(
      '×Error!No connection to the centre. Check your internet connection and try again.',
    );
    // The same button has to work once the network is back, so the failed attempt must not leave
    // the screen stuck.
    await page.context().setOffline(false);
    await screen.getByRole('button', { name: 'Try the demo' }).click();
    await expect(top(page, 'page-trial')).toBeVisible();
  });

  // One entry for each way a sign-in can fail without the password being wrong. `kind` goes into
  // the test's name and picks the one case that is photographed, `answer` stands in for the
  // service, and `said` is the message both screens must show.
  const failures: {
    kind: string;
    answer: (route: import('@playwright/test').Route) => Promise<void>;
    said: string;
  }[] = [
    {
      kind: 'no connection',
      // Fails this request as a lost connection would while the browser itself stays online, so
      // the trial screen's chunk can still be loaded later in the test.
      answer: (route) => route.abort('internetdisconnected'),
      said: 'No connection to the centre. Check your internet connection and try again.',
    },
    {
      kind: 'too many attempts',
      // The wait of 150 seconds is two and a half minutes, and the message rounds it up to 3.
      answer: (route) =>
        route.fulfill({ status: 429, headers: { 'retry-after': '150' }, json: { message: 'Too many' } }),
      said: 'Too many sign-in attempts. Try again in 3 minutes.',
    },
    {
      kind: 'a service in trouble',
      answer: (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }),
      said: 'The centre is not answering. Try again later.',
    },
  ];
  // The loop runs while the file is being loaded and registers a separate test for each entry, so
  // one failing case does not hide the others.
  for (const { kind, answer, said } of failures) {
    test(`a sign-in that meets ${kind} says so in the error box, on both sign-in screens`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.locator('#first-paint')).toHaveCount(0);
      // The route stays in place for the rest of the test, so the trial screen's sign-in further
      // down meets the same failure.
      await page.route('**/api/Auth/login/', answer);
      const screen = top(page, 'page-login');
      await fill(screen, users.demo.userName, users.demo.password);
      await screen.getByRole('button', { name: 'sign in', exact: true }).click();
      await expect(screen.locator('.error-box')).toHaveText(`×Error!${said}`);
      await expect(toast(page, 'Login error')).toBeVisible();
      await expect(screen.locator('ion-input[name="password"] input')).toHaveValue(users.demo.password);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (kind === 'no connection') {
        await settle(page);
        await shot(page, 'signin-no-connection');
      }

      // Pushed above the sign-in screen, whose own error box is still in the page; the checks
      // below therefore look inside `trial`.
      await openScreen(page, 'TrialPage');
      const trial = top(page, 'page-trial');
      await trial.getByRole('button', { name: 'sign in', exact: true }).click();
      await expect(trial.locator('.error-box')).toHaveText(`×Error!${said}`);
      await expect(page.locator('ion-tabs')).toHaveCount(0);
    });
  }

  test('a second device signing in makes the first show the alert at its next check', async ({
    page,
    browser,
    centre,
  }) => {
    // The clock has to be replaced before the page is opened, so that the timers the app starts
    // are under the test's control.
    await page.clock.install();
    await signInDemo(page);

    // A new context shares no cookies or storage with the first one, so the service meets it as
    // another device. Its window can be closed straight away, because the sign-in has already been
    // made.
    const other = await browser.newContext({ baseURL: centre.origin, viewport: { width: 390, height: 844 } });
    try {
      await signInDemo(await other.newPage());
    } finally {
      await other.close();
    }

    // This path ends in the student's ID, which sets it apart from the check at the start that
    // names no user.
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/Auth/${users.demo.uid}`);
    // Moves the page's clock on by five minutes and fires the timers that fall due, so the next
    // check comes without a real wait.
    await page.clock.fastForward('05:00');
    await checked;
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Message');
    await expect(alert.locator('.alert-message')).toHaveText('Your account has another device login');
    await settle(page);
    await shot(page, 'another-device');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('heading', { name: 'The app has closed' })).toBeVisible();
  });

  test('the same device stays signed in across its checks', async ({ page }) => {
    await page.clock.install();
    await signInDemo(page);
    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/Auth/${users.demo.uid}`);
    await page.clock.fastForward('05:00');
    // A check that failed would bring no alert either, so the answer is first shown to be a real
    // one that carries the stamp.
    expect((await (await checked).json()) as unknown).toHaveProperty('securityStamp');
    // Two more seconds on the page's clock give an alert the time to appear before its absence is
    // checked.
    await page.clock.fastForward('00:02');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-tabs')).toBeVisible();
  });
});

test.describe('registration', () => {
  test('a new student registers and then signs in with the new account', async ({ page }) => {
    // "07" and the last eight digits of the time in milliseconds make a ten-digit number:
    // 1700000012345 gives 0700012345. It differs from run to run, so the number is not already
    // registered.
    const phone = `07${String(Date.now()).slice(-8)}`;
    await page.goto('/');
    await top(page, 'page-login').getByRole('button', { name: 'sign up', exact: true }).click();
    const form = top(page, 'page-signup');
    await expect(form.locator('ion-title')).toHaveText('signup');

    const field = (label: string) => form.locator(`ion-input[label="${label}"] input`);
    const alert = page.locator('ion-alert');
    // an empty form is sent too: the service, not the screen, refuses it
    const empty = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/Auth/register');
    await form.getByRole('button', { name: 'sign Up', exact: true }).click();
    // Names just the fields that matter here; the request may carry others.
    expect((await empty).postDataJSON()).toMatchObject({
      UserName: '',
      Password: '',
      Email: '',
      PhoneNumber: '',
    });
    await expect(alert.locator('.alert-title')).toHaveText('Note');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);

    // leaving the three checked fields shows their messages
    await field('Phone Number').click();
    // Each click takes the focus from the field before it, and that is what brings up the message
    // of the field just left. The click on "Address" does this for "Email".
    await field('Password').click();
    await field('Email').fill('nobody');
    await field('Address').click();
    await expect(form.locator('.field-error')).toHaveText([
      'Phone Number is required',
      'Password is required',
      'Email is incorrect',
    ]);
    await settle(page);
    await shot(page, 'signup');

    await field('Phone Number').fill(phone);
    // Five characters are enough to clear "Password is required", since the screen checks only
    // that something was typed. The length is judged by the service further down.
    await field('Password').fill('12345');
    await expect(form.locator('.field-error')).toHaveText(['Email is incorrect']);
    await field('Email').fill('new.student@example.lk');
    await field('Date Of Birth').fill('2005-03-04');
    await field('Address').fill('5 Hill Street');
    await field('District').fill('Kandy');
    await field('City').fill('Peradeniya');
    await field('Name').fill('Sunil Bandara');
    await expect(form.locator('.field-error')).toHaveCount(0);

    // a failure that is no refusal of a field says what it is
    for (const [answer, said] of [
      [
        (route: import('@playwright/test').Route) => route.abort('internetdisconnected'),
        'No connection to the centre. Check your internet connection and try again.',
      ],
      [
        (route: import('@playwright/test').Route) =>
          route.fulfill({ status: 503, body: 'Service Unavailable' }),
        'The centre is not answering. Try again later.',
      ],
    ] as const) {
      // Each answer is removed again at the end of its round. Otherwise the second would compete
      // with the first, and the real service would not be reached after the loop.
      await page.route('**/api/Auth/register', answer);
      await form.getByRole('button', { name: 'sign Up', exact: true }).click();
      await expect(alert.locator('.alert-sub-title')).toHaveText(said);
      await alert.getByRole('button', { name: 'Dismiss' }).click();
      await expect(alert).toHaveCount(0);
      await page.unrouteAll();
    }
    // A failed attempt must not cost the student what was typed.
    await expect(field('Name')).toHaveValue('Sunil Bandara');

    // the service refuses a short password, and says so in the "Note" alert
    await form.getByRole('button', { name: 'sign Up', exact: true }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Note');
    // This answer comes from the real service: "12345" has 5 characters where 8 are needed.
    await expect(alert.locator('.alert-sub-title')).toHaveText('Passwords must be at least 8 characters.');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
    await expect(field('Name')).toHaveValue('Sunil Bandara');

    await field('Password').fill('newpass123');
    await form.getByRole('button', { name: 'show password' }).click();
    await expect(field('Password')).toHaveAttribute('type', 'text');
    await form.getByRole('button', { name: 'sign Up', exact: true }).click();
    await expect(toast(page, 'Signup complete, Now You can login')).toBeVisible();

    // a new sign-in screen above the registration screen, which was emptied
    const signIn = top(page, 'page-login');
    // The three are the first sign-in screen, the registration and the new sign-in screen, in that
    // order from the bottom.
    await expect(page.locator('ion-app > ion-nav > .ion-page')).toHaveCount(3);
    // Looked up in the whole page rather than through `top`, because the registration now lies
    // beneath another screen.
    await expect(page.locator('page-signup ion-input[label="Name"] input')).toHaveValue('');
    // it holds the new phone number
    await expect(signIn.locator('ion-input[name="username"] input')).toHaveValue(phone);
    await signIn.locator('ion-input[name="password"] input').fill('newpass123');
    await signIn.getByRole('button', { name: 'sign in', exact: true }).click();
    await expect(page.locator('ion-tabs')).toBeVisible();
  });

  test('in Sinhala the registration speaks Sinhala: its title, labels, messages and alert', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on every load, so the app finds the
    // language already chosen when it starts.
    await page.addInitScript(() => localStorage.setItem('language', 'si'));
    await page.goto('/');
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await top(page, 'page-login').getByRole('button', { name: SI['signIn.signUp'], exact: true }).click();
    const form = top(page, 'page-signup');
    await expect(page.locator('html')).toHaveAttribute('lang', 'si');
    await expect(form.locator('ion-title')).toHaveText(SI['signup.title']);
    await expect(form.locator('ion-back-button button')).toHaveAttribute('aria-label', SI['common.back']);
    // Takes a message key instead of a label, because the labels themselves are in Sinhala here.
    const field = (id: string) => form.locator(`ion-input[label="${SI[id]}"] input`);
    await field('signup.phone').click();
    await form.locator('app-password-input input').click();
    await field('signup.email').fill('nobody');
    await field('signup.address').click();
    await expect(form.locator('.field-error')).toHaveText([
      SI['signup.phoneRequired'],
      SI['signup.passwordRequired'],
      SI['signup.emailIncorrect'],
    ]);
    // Checked while the three messages are showing, so that they are covered too.
    await expectNoEnglish(form, 'si', { short: true });

    // a refusal without the centre's words, in the "Note" alert
    await page.route('**/api/Auth/register', (route) => route.fulfill({ status: 400, json: [] }));
    await form.locator('ion-button.submit').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(SI['signup.note']);
    await expect(alert.locator('.alert-sub-title')).toHaveText(SI['signup.fallback']);
    await alert.getByRole('button', { name: SI['signup.dismiss'] }).click();
    await expect(alert).toHaveCount(0);
  });
});

test.describe('trial and introduction screens', () => {
  test('the trial screen signs in with the trial account of its own, untouched', async ({ page }) => {
    await page.goto('/');
    // Waits for the app's own sign-in screen, since `openScreen` needs the root stack to be in
    // place.
    await expect(top(page, 'page-login').locator('h2').first()).toBeVisible();
    await openScreen(page, 'TrialPage');
    const trial = top(page, 'page-trial');
    await expect(trial.locator('h2')).toHaveText(['USERNAME', 'PASSWORD']);
    // The values come from the seed, so the account filled in by the screen must be the one the
    // service knows.
    await expect(trial.locator('ion-input[name="username"] input')).toHaveValue(users.trial.userName);
    await expect(trial.locator('ion-input[name="password"] input')).toHaveValue(users.trial.password);
    await expect(trial.locator('ion-input[name="password"] input')).toHaveAttribute('type', 'password');
    await expect(trial.getByRole('button', { name: 'sign up' })).toHaveCount(0);
    await expect(trial.locator('img[src="assets/imgs/application.png"]')).toHaveJSProperty('complete', true);
    await settle(page);
    await shot(page, 'trial');

    await trial.getByRole('button', { name: 'sign in', exact: true }).click();
    await expect(page.locator('ion-tabs')).toBeVisible();
    await expect(toast(page, 'Login succes')).toBeVisible();
    // the trial account's own credit, not a student's
    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    await expect(top(page, 'page-account').locator('h3.balance')).toHaveText(
      `Current balance :  ${trialBalance} `,
      { useInnerText: false },
    );
  });

  test('the introduction screen shows the video and leads to the tabs alone', async ({ page }) => {
    await page.goto('/');
    await expect(top(page, 'page-login').locator('h2').first()).toBeVisible();
    await openScreen(page, 'IntroPage');
    const intro = top(page, 'page-intro');
    await expect(intro.locator('ion-title')).toHaveText('Introduction');
    const video = intro.locator('video');
    await expect(video).toHaveJSProperty('preload', 'metadata');
    await expect(video).toHaveJSProperty('paused', true);
    // A `readyState` above 0 means that the video's metadata has arrived, which is as much as
    // `preload` asks for. It is polled because loading goes on after the screen is shown.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    const box = await video.boundingBox();
    const content = await intro.locator('ion-content').boundingBox();
    expect(box?.width).toBe(content?.width);
    // The video takes the upper half of the content in height, with less than 2 px allowed for
    // rounding: content 700 high needs a video between 348 and 352.
    expect(Math.abs((box?.height ?? 0) - (content?.height ?? 0) / 2)).toBeLessThan(2);
    await settle(page);
    await shot(page, 'intro');

    await intro.locator('ion-buttons ion-button').click();
    // Two screens were on the stack, the sign-in and the introduction, and the button must leave
    // neither of them beneath the tabs.
    await expect(page.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-app > ion-nav > app-tabs')).toBeVisible();
  });

  test('the introduction screen as the only screen of its stack also ends with the tabs alone', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(top(page, 'page-login').locator('h2').first()).toBeVisible();
    // `setRoot` drops the sign-in screen, so the button is pressed with nothing beneath the
    // introduction, unlike in the test above.
    await openScreen(page, 'IntroPage', 'setRoot');
    await expect(page.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
    await top(page, 'page-intro').locator('ion-buttons ion-button').click();
    await expect(page.locator('ion-app > ion-nav > app-tabs')).toBeVisible();
    await expect(page.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
  });
});
