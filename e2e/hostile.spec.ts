// Every operation a screen family calls answered with a table of hostile bodies while the
// screens' normal actions are driven: nothing uncaught, the screen does what it does for a
// failure, and the app still answers a tap afterwards.
import type { Locator, Page, Route } from '@playwright/test';

import { users } from '../server/src/seed-ids.js';
import { test, expect, signInDemo, toast, top } from './fixtures.js';

interface Hostile {
  name: string;
  status: number;
  body: string;
  type?: string;
  /** the request is never answered */
  never?: true;
  /** a sign-in answer the sign-in screen can use */
  signsIn?: true;
  /** drawing it takes long today (every entry is drawn at once); allowed up to a minute */
  slow?: true;
}

// Every field a screen reads, and values of every wrong type for them.
const FIELDS = [
  'className', 'classUid', 'studentUid', 'classStudentUid', 'videoUid', 'videoTitle', 'videoImageUrl',
  'amount', 'videoPuchaseStatus', 'videoStatus', 'videoLnik', 'zoomPassword', 'zoomApi', 'weekofName',
  'playBackCount', 'teacherUid', 'regDateTime', 'classUniqueId', 'uid', 'name', 'address',
  'teacherImageUrl', 'status', 'balanceAmount', 'textMessage', 'userRole', 'studentName', 'imageUrl',
  'fileURl', 'securityStamp', 'token', 'message', 'description', 'code', 'error',
]; // prettier-ignore
const WRONG = [{ a: 1 }, [1, 2], 42, true, -0.5, {}, [], false];

const wrongTyped = (shift: number) =>
  Object.fromEntries(FIELDS.map((f, i) => [f, WRONG[(i + shift) % WRONG.length]]));
const withText = (text: (field: string) => unknown, extra: object = {}) => ({
  ...Object.fromEntries(FIELDS.map((f) => [f, text(f)])),
  ...extra,
});

const BIG = 'lorem ipsum dolor sit amet '.repeat(Math.ceil((2 * 1024 * 1024) / 27));
const ODD = 'a\uD800b\u0000c\uDFFFd';
const SHOWN = ['className', 'videoTitle', 'name', 'address', 'textMessage', 'studentName'];
const bigRecord = withText((f) => (SHOWN.includes(f) ? BIG : 'x'));
const oddRecord = withText((f) => (f === 'amount' || f === 'balanceAmount' ? 100 : ODD));
// a sign-in answer whose ids hold a lone surrogate: the user id goes into paths later
const oddSignIn = { token: 'odd-token-0000', appUser: withText(() => `u${ODD}`) };
const wrongRecord = {
  ...wrongTyped(0),
  appUser: wrongTyped(1),
  addclasslist: [wrongTyped(2), null],
  removeclasslist: [wrongTyped(3), 7],
};
const protoBody =
  '{"__proto__":{"polluted":"yes","balanceAmount":5},"constructor":{"prototype":{"polluted":"yes"}},' +
  '"appUser":{"__proto__":{"uid":"proto-user"}},"addclasslist":[{"__proto__":{"name":"p"}}]}';
const longList = Array.from({ length: 10_000 }, (_, i) =>
  withText((f) => (f === 'amount' || f === 'balanceAmount' ? i : `entry ${i}`), {
    videoPuchaseStatus: 'Buy',
    status: 'Remove',
  }),
);
const json = (status: number, value: unknown): Hostile => ({
  name: `${status} with a JSON body`,
  status,
  body: JSON.stringify(value),
});

const HOSTILE: Hostile[] = [
  { name: 'text that is not JSON', status: 200, body: 'this is {not json' },
  { name: 'an HTML error page with 200', status: 200, body: '<!doctype html><h1>Oops</h1>', type: 'text/html' },
  { name: 'an HTML error page with 500', status: 500, body: '<!doctype html><h1>Oops</h1>', type: 'text/html' },
  { name: 'an empty body', status: 200, body: '' },
  ...['null', 'true', '0', '""', '[]', '{}', '[null,null,null]'].map((body) => ({ name: body, status: 200, body })),
  { name: 'a record of wrong types', status: 200, body: JSON.stringify(wrongRecord) },
  { name: 'a list of wrong-typed records', status: 200, body: JSON.stringify([wrongRecord, wrongTyped(4), wrongTyped(5)]) },
  { name: '__proto__ and constructor keys', status: 200, body: protoBody },
  { name: 'a list with __proto__ keys', status: 200, body: `[${protoBody},${protoBody}]` },
  { name: 'a 2 MB text field', status: 200, body: JSON.stringify({ ...bigRecord, appUser: bigRecord }), signsIn: true },
  { name: 'a list with 2 MB text fields', status: 200, body: JSON.stringify([bigRecord]) },
  { name: 'a 10,000-entry list', status: 200, body: JSON.stringify(longList), slow: true },
  { name: 'lists nested 5,000 deep', status: 200, body: '['.repeat(5000) + ']'.repeat(5000) },
  { name: 'objects nested 5,000 deep', status: 200, body: '{"a":'.repeat(5000) + '1' + '}'.repeat(5000) },
  { name: 'lone surrogates and NULs', status: 200, body: JSON.stringify(oddSignIn), signsIn: true },
  { name: 'a list with lone surrogates and NULs', status: 200, body: JSON.stringify([oddRecord, oddRecord]) },
  { name: '204', status: 204, body: '' },
  { name: '301 without a location', status: 301, body: '' },
  { name: '401 with text', status: 401, body: 'Unauthorized <script>window.__hostile=1</script>', type: 'text/plain' },
  json(403, { statusCode: 403, message: 'Forbidden' }),
  json(404, { statusCode: 404, message: 'Not Found' }),
  json(409, [{ code: 'Taken', description: 'Taken <b>name</b>' }]),
  json(413, { statusCode: 413, message: 'Too large' }),
  json(429, { statusCode: 429, error: 'Too Many Requests', message: 'Too many sign-in attempts' }),
  json(500, { statusCode: 500, message: 'Something went wrong' }),
  { name: '502 with an empty body', status: 502, body: '' },
  { name: '503 with text', status: 503, body: 'Service Unavailable', type: 'text/plain' },
  { name: 'a request that never answers', status: 0, body: '', never: true },
]; // prettier-ignore

/** True when the transport hands the caller a failure rather than a result. */
function fails(h: Hostile): boolean {
  if (h.never || h.status < 200 || h.status > 299) return true;
  if (h.body === '') return false;
  try {
    JSON.parse(h.body);
    return false;
  } catch {
    return true;
  }
}

/** The failure's body as the screens get it: its JSON value, or its text. */
function failureBody(h: Hostile): unknown {
  try {
    return JSON.parse(h.body);
  } catch {
    return h.body;
  }
}

const NOT_ANSWERING = 'The centre is not answering. Try again later.';

/** The sign-in's error box for a failed sign-in: only a refusal says the credentials are wrong. */
function signInSaid(h: Hostile): string {
  if (h.status === 401) return 'Username or password incorrect.';
  if (h.status === 429) return 'Too many sign-in attempts. Try again in 1 minutes.';
  return NOT_ANSWERING;
}

/** The account screen's alert for a failed slip: its own words for what the centre refused. */
function slipSaid(h: Hostile): string {
  const own: Record<number, string> = {
    400: 'The centre did not accept this slip. Check the receipt ID and the amount.',
    409: 'already upload the slip',
    413: 'The photo is too large (at most 5 MB).',
    415: 'This file is not a photo. Choose a photo of the bank slip.',
  };
  return own[h.status] ?? NOT_ANSWERING;
}

/** The file upload's alert for a failed upload. */
function uploadSaid(h: Hostile): string {
  if (h.status === 413) return 'The file is too large (at most 5 MB).';
  if (h.status >= 400 && h.status < 500) return 'The centre did not accept this file.';
  return NOT_ANSWERING;
}

// the expectations of the body being tried: a slow one gets a minute
let ex = expect;

// The requests left hanging: without routes they would go on to the service.
const hanging: Route[] = [];

/** Ends the hostile answers: the hanging requests fail, then the routes go. */
async function unanswer(page: Page) {
  for (const route of hanging.splice(0)) await route.abort().catch(() => undefined);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/**
 * Answers the matching requests with the hostile body; undo with unanswer. Paths given
 * as a function are asked at each request.
 */
async function answer(page: Page, h: Hostile, paths: RegExp | (() => RegExp)) {
  const current = typeof paths === 'function' ? paths : () => paths;
  await page.route(
    (url) => current().test(url.pathname),
    async (route: Route) => {
      if (h.never) {
        hanging.push(route); // left hanging
        return;
      }
      await route.fulfill({ status: h.status, body: h.body, contentType: h.type ?? 'application/json' });
    },
  );
}

/** Collects what must not happen while a body is tried: uncaught errors and error lines. */
function watchErrors(page: Page, current: () => string) {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`${current()}: uncaught ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = m.text();
    if (text.startsWith('Failed to load resource') || text.startsWith('securitypolicyviolation')) return;
    problems.push(`${current()}: console ${text.slice(0, 300)}`);
  });
  page.on('dialog', (d) => {
    problems.push(`${current()}: a browser dialog ${d.message()}`);
    void d.dismiss();
  });
  return problems;
}

/** Closes whatever alert is up, with its last button, once the overlay has gone. */
async function dismissAlerts(page: Page) {
  await ex(page.locator('ion-loading')).toHaveCount(0);
  const alert = page.locator('ion-alert');
  for (let i = 0; i < 3 && (await alert.count()) > 0; i++) {
    await alert.locator('button.alert-button').last().click({ timeout: 5000 });
    await ex(alert).toHaveCount(0);
  }
}

/**
 * Taps, closing any alert that a late answer put up in the way. A trial tap first, which taps
 * nothing, finds an alert in the way soon rather than waiting it out.
 */
async function tapThrough(page: Page, target: Locator) {
  for (let i = 0; i < 10; i++) {
    await dismissAlerts(page);
    try {
      await target.click({ trial: true, timeout: 500 });
      await target.click({ timeout: 2000 });
      return;
    } catch {
      // an overlay came up meanwhile
    }
  }
  await target.click();
}

/** Lets a never-answered request's overlay (when the action shows one) reach its time limit. */
async function outwait(page: Page, withOverlay = true) {
  const overlay = page.locator('ion-loading');
  if (withOverlay) {
    await ex(overlay).toHaveCount(1);
    // its time limit is set once its entering animation has run, in real time
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-loading')].every(
        (l) => (l as unknown as { durationTimeout?: unknown }).durationTimeout !== undefined,
      ),
    );
  }
  await page.clock.fastForward(31_000);
  // a jump leaves the fake clock paused; the leaving animation needs it to run
  await page.clock.resume();
  await ex(overlay).toHaveCount(0);
}

/** The app still answers: the overlays are gone and a tab switch shows its screen. */
async function stillResponds(page: Page, h: Hostile) {
  if (h.never) await outwait(page, false);
  await tapThrough(page, page.locator('ion-tab-button', { hasText: 'Contact' }));
  await ex(top(page, 'page-contacts')).toBeVisible();
  await tapThrough(page, page.locator('ion-tab-button', { hasText: 'Home' }));
  await ex(top(page, 'page-home')).toBeVisible();
  ex(await page.evaluate(() => (({}) as Record<string, unknown>).polluted)).toBeUndefined();
  ex(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
}

const LESSON_PATHS =
  /^\/api\/(Video\/getvideolinkbylist|Message\/|Attendance\/|Payment\/userbalance\/|Video\/Payment\/)/;

/** What "Buy" says when its balance check or its purchase fails: only a refusal is the centre's. */
function buySaid(h: Hostile): string {
  return h.status >= 400 && h.status < 500 ? 'The centre did not accept the purchase.' : NOT_ANSWERING;
}

/**
 * "Buy" on the centre's own cards, the body answering first the balance check (on a card the
 * balance cannot pay), then the purchase (on one it can, after its question): a failure is said
 * and frees "Buy"; any other answer buys nothing (or is taken for the purchase) and frees it too;
 * an answer that never comes keeps only that card busy.
 */
async function buyOnCentreCards(
  page: Page,
  h: Hostile,
  lessons: Locator,
  answerOnly: (paths: RegExp) => void,
) {
  // the route stays, so that a request left hanging stays so (without routes it would go on)
  answerOnly(/^$/);
  await tapThrough(page, lessons.locator('ion-button.class-button').first());
  const stages: [paths: RegExp, title: string, asked: boolean][] = [
    [/^\/api\/Payment\/userbalance\//, 'Week 4 - Full paper discussion', false],
    [/^\/api\/Video\/Payment\/createpayment$/, 'Week 3 - Vectors', true],
  ];
  for (const [paths, title, asked] of stages) {
    answerOnly(paths);
    const buy = lessons
      .locator('.video')
      .filter({ has: page.locator('h2.title', { hasText: title }) })
      .getByRole('button', { name: 'Buy', exact: true });
    const answered = page.waitForResponse((r) => paths.test(new URL(r.url()).pathname));
    await dismissAlerts(page);
    // tapped once: a retried tap could buy twice
    await buy.click();
    const alert = page.locator('ion-alert');
    if (asked) {
      const question = alert.filter({ hasText: 'Your balance after it' });
      await question.getByRole('button', { name: 'Buy', exact: true }).click();
      await ex(question).toHaveCount(0);
    }
    if (h.never) {
      await ex(buy).toBeDisabled();
      await ex(alert).toHaveCount(0);
      void answered.catch(() => undefined);
    } else {
      await answered;
      if (fails(h)) {
        await ex(alert.locator('.alert-message')).toHaveText(buySaid(h));
        await dismissAlerts(page);
      } else if (asked) {
        await ex(toast(page, 'video Buyed')).toBeVisible();
      }
      await ex(buy).toBeEnabled();
      await ex(alert).toHaveCount(0);
    }
  }
}

async function tab(page: Page, name: string, selector: string): Promise<Locator> {
  await tapThrough(page, page.locator('ion-tab-button', { hasText: name }));
  const screen = top(page, selector);
  await ex(screen).toBeVisible();
  return screen;
}

const clocked = new WeakSet<Page>();
/** Fakes the page's clock, once: it stays installed across the app's fresh starts. */
async function installClock(page: Page) {
  if (clocked.has(page)) return;
  clocked.add(page);
  freshStart.delete(page); // the next start is under the fake clock
  await page.clock.install();
}

// Pages that stand on a fresh start of the app, untouched since: the next body needs no other.
const freshStart = new WeakSet<Page>();

/** A fresh start of the app, unless the page stands on one already. */
async function startApp(page: Page) {
  if (!freshStart.delete(page)) await page.goto('/');
}

// Each family's bodies are tried in this many tests (every PARTS-th body in one), which the
// workers share out.
const PARTS = 4;

/** Runs one family's actions once per hostile body, each on a fresh start of the app. */
function family(title: string, drive: (page: Page, h: Hostile) => Promise<void>) {
  // HOSTILE_ONLY=<part of a name> tries just those bodies
  const only = process.env.HOSTILE_ONLY;
  const bodies = only ? HOSTILE.filter((x) => x.name.includes(only)) : HOSTILE;
  for (let part = 0; part < PARTS; part++) {
    const mine = bodies.filter((_, i) => i % PARTS === part);
    if (mine.length === 0) continue;
    test(`${title}, part ${part + 1} of ${PARTS}`, async ({ page }) => {
      test.setTimeout(mine.length * 20_000 + (mine.some((h) => h.slow) ? 60_000 : 0));
      let current = '';
      const problems = watchErrors(page, () => current);
      for (const h of mine) {
        current = h.name;
        await test.step(h.name, async () => {
          ex = h.slow ? expect.configure({ timeout: 60_000 }) : expect;
          page.setDefaultTimeout(h.slow ? 60_000 : 10_000);
          if (h.never) await installClock(page);
          await drive(page, h);
          await unanswer(page);
        });
        expect(problems).toEqual([]);
      }
    });
  }
}

test.describe.configure({ mode: 'parallel' });

test.describe('hostile answers', () => {
  family('sign-in and registration screens', async (page, h) => {
    await startApp(page);
    await answer(page, h, /^\/api\/(Auth\/login|Auth\/register|Class\/getclassbylogin)\/?$/);
    const login = top(page, 'page-login');
    const user = login.locator('ion-input[name="username"] input');
    const password = login.locator('ion-input[name="password"] input');
    await user.fill(users.demo.userName);
    await password.fill(users.demo.password);
    await login.getByRole('button', { name: 'sign in', exact: true }).click();
    if (h.signsIn) {
      // a usable sign-in; the lone surrogates' user id cannot go into a path, so the
      // requests made with it fail, quietly
      const lessons = await tab(page, 'Lesson', 'page-lesson');
      await ex(lessons.locator('ion-title')).toHaveText('Videos');
      await ex(lessons.locator('ion-button.class-button')).toHaveCount(0);
      await stillResponds(page, h);
      return;
    }
    if (h.never) {
      await outwait(page);
    } else {
      await ex(login.locator('.error-box')).toHaveText(`×Error!${signInSaid(h)}`);
    }
    await ex(page.locator('ion-tabs')).toHaveCount(0);
    await ex(user).toHaveValue(users.demo.userName);
    await ex(password).toHaveValue(users.demo.password);

    // registration: the failure's own words as text, or the fixed note
    await login.getByRole('button', { name: 'sign up', exact: true }).click();
    const form = top(page, 'page-signup');
    await form.locator('ion-input[label="Name"] input').fill('Hostile <img src=x onerror=alert(1)>');
    await form.getByRole('button', { name: 'sign Up', exact: true }).click();
    const alert = page.locator('ion-alert');
    if (h.never) {
      await outwait(page);
      await ex(alert).toHaveCount(0);
    } else if (fails(h)) {
      // the centre's own words only for its refusal of the form (a 4xx)
      const body = failureBody(h);
      const expected =
        h.status < 400 || h.status >= 500
          ? NOT_ANSWERING
          : Array.isArray(body)
            ? body.map((r: { description: string }) => r.description).join('')
            : typeof body === 'string' && body !== ''
              ? body
              : 'password must be include at least 8 characters';
      await ex(alert.locator('.alert-sub-title')).toHaveText(expected);
      await alert.getByRole('button', { name: 'Dismiss' }).click();
      await ex(alert).toHaveCount(0);
      await ex(form.locator('ion-input[label="Name"] input')).toHaveValue(
        'Hostile <img src=x onerror=alert(1)>',
      );
    } else {
      await ex(toast(page, 'Signup complete')).toBeVisible();
    }
    // the sign-in screen beneath still takes a tap
    await unanswer(page);
    await page.goto('/');
    await ex(top(page, 'page-login').getByRole('button', { name: 'sign in', exact: true })).toBeVisible();
    ex(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    freshStart.add(page);
  });

  family('lesson and chat room screens', async (page, h) => {
    await signInDemo(page);
    let hostile = LESSON_PATHS;
    await answer(page, h, () => hostile);
    const lessons = await tab(page, 'Lesson', 'page-lesson');
    await lessons.locator('ion-button.class-button').first().click();
    if (fails(h) && !h.never) await ex(lessons.locator('h5.notice')).toHaveText('No Videos');
    const box = lessons.locator('app-chat-bar ion-textarea textarea');
    if (await box.isVisible()) {
      await box.fill('kept text');
      await lessons.getByRole('button', { name: 'send' }).click();
      if (fails(h)) await ex(box).toHaveValue('kept text');
    }
    for (const button of [lessons.locator('button.buy'), lessons.getByRole('button', { name: 'play' })]) {
      if (await button.first().isVisible()) {
        await tapThrough(page, button.first());
        await dismissAlerts(page);
      }
    }
    await buyOnCentreCards(page, h, lessons, (paths) => (hostile = paths));
    hostile = LESSON_PATHS;
    // the chat room lists the classes afresh, so the class list is hostile there too
    await answer(page, h, /^\/api\/Class\/[^/]*$/);
    await tapThrough(page, lessons.getByRole('button', { name: 'Chat Room' }));
    const room = top(page, 'page-about');
    await ex(room.locator('ion-title')).toHaveText('Chat Room');
    if (fails(h)) await ex(room.locator('ion-button.class-button')).toHaveCount(0);
    await stillResponds(page, h);
  });

  family('account screen and teacher list', async (page, h) => {
    await signInDemo(page);
    await answer(page, h, /^\/api\/(Payment\/|Slip\/|Teacher\/techerlist)/);
    const account = await tab(page, 'Account', 'page-account');
    if (fails(h)) await ex(account.locator('h3.balance')).toHaveText(/^Current balance :\s*$/);
    await account.locator('ion-input.payment-key input').fill('PAY-HOSTILE');
    await account.locator('ion-button.pay').click();
    const alert = page.locator('ion-alert');
    if (h.never) {
      await outwait(page);
    } else if (fails(h)) {
      await ex(alert).toHaveCount(1);
    }
    await dismissAlerts(page);
    await account.locator('ion-input.receipt input').fill('RCPT-HOSTILE');
    await account.locator('ion-input.paid input').fill('100');
    await account.locator('input.photo').setInputFiles({
      name: 'slip.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]),
    });
    await account.locator('ion-button.submit').click();
    if (h.never) {
      await outwait(page);
    } else if (fails(h)) {
      await ex(alert.locator('.alert-message')).toHaveText(slipSaid(h));
    }
    await dismissAlerts(page);
    if (fails(h)) await ex(account.locator('ion-input.receipt input')).toHaveValue('RCPT-HOSTILE');
    const teachers = await tab(page, 'Teachers', 'page-teachers');
    if (fails(h)) await ex(teachers.locator('.teacher')).toHaveCount(0);
    await stillResponds(page, h);
  });

  family('card payment and file upload screens', async (page, h) => {
    // the upload's overlay is out-waited for every failure, not just a hung request
    await installClock(page);
    await signInDemo(page);
    await answer(page, h, /^\/(pay\/checkout\/?|api\/File\/filesupload\/?)$/);
    const opened: string[] = [];
    const onPage = (p: Page) => {
      opened.push(p.url());
      void p.close();
    };
    page.context().on('page', onPage);
    try {
      // card payment: a failed post opens nothing and keeps the amount typed
      const account = await tab(page, 'Account', 'page-account');
      await tapThrough(page, account.getByRole('button', { name: 'Pay by card' }));
      const card = top(page, 'page-payhere');
      await card.locator('ion-input.amount input').fill('1000');
      await card.getByRole('button', { name: 'Pay' }).click();
      if (fails(h)) {
        await page.waitForTimeout(300);
        ex(opened).toEqual([]);
        await ex(card.locator('ion-input.amount input')).toHaveValue('1000');
        await ex(card.locator('ion-input.total input')).toHaveValue('1040.00');
      } else {
        await ex.poll(() => opened.length).toBe(1);
      }

      // file upload: a failed one says why, not "file added"; a hung one's overlay ends at its limit
      const lessons = await tab(page, 'Lesson', 'page-lesson');
      await tapThrough(page, lessons.getByRole('button', { name: 'Chat Room' }));
      await tapThrough(page, top(page, 'page-about').getByRole('button', { name: 'Send a file' }));
      const screen = top(page, 'page-file');
      await screen.locator('ion-button.class-button').first().click();
      await screen.getByLabel('document').setInputFiles({
        name: 'hostile.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('hostile answers\n'),
      });
      await screen.getByRole('button', { name: 'send' }).click();
      if (h.never) {
        await outwait(page);
        await ex(toast(page, 'file added')).toHaveCount(0);
      } else if (fails(h)) {
        await ex(page.locator('ion-alert .alert-message')).toHaveText(uploadSaid(h));
        await ex(page.locator('ion-loading')).toHaveCount(0);
        await ex(toast(page, 'file added')).toHaveCount(0);
        await dismissAlerts(page);
      } else {
        await ex(toast(page, 'file added')).toBeVisible();
      }
      await stillResponds(page, h);
    } finally {
      page.context().off('page', onPage);
    }
  });

  family('teacher class screen and lesson class list', async (page, h) => {
    await signInDemo(page);
    await answer(page, h, /^\/api\/(Teacher\/getclasslist|Class\/)/);
    const teachers = await tab(page, 'Teachers', 'page-teachers');
    await teachers.locator('.teacher').first().getByRole('button', { name: 'Add' }).click();
    const classes = top(page, 'page-class');
    await ex(classes.locator('ion-title')).toHaveText('class list');
    if (fails(h)) await ex(classes.locator('.row.class')).toHaveCount(0);
    const add = classes.locator('ion-button.add');
    if (await add.first().isVisible()) {
      await add.first().click();
      if (fails(h) && !h.never) {
        await ex(page.locator('ion-alert .alert-message')).toContainText('class added uncomplete');
      }
      await dismissAlerts(page);
    }
    const lessons = await tab(page, 'Lesson', 'page-lesson');
    await ex(lessons.locator('ion-title')).toHaveText('Videos');
    if (fails(h)) await ex(lessons.locator('ion-button.class-button')).toHaveCount(0);
    await stillResponds(page, h);
  });
});

test.describe('the service past its limits', () => {
  test('a chat message over 4,000 characters is refused, and the typed text stays in the box', async ({
    page,
  }) => {
    await signInDemo(page);
    const lessons = await tab(page, 'Lesson', 'page-lesson');
    await lessons.locator('ion-button.class-button').first().click();
    const box = lessons.locator('app-chat-bar ion-textarea textarea');
    const long = 'අ'.repeat(4001);
    await box.fill(long);
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/Message/createmessage'));
    await lessons.getByRole('button', { name: 'send', exact: true }).click();
    expect((await refused).status()).toBe(400);
    await expect(box).toHaveValue(long);
    await expect(toast(page, 'message sent')).toHaveCount(0);
    // shortened to the cap, it goes
    await box.fill(long.slice(1));
    await lessons.getByRole('button', { name: 'send', exact: true }).click();
    await expect(toast(page, 'message sent')).toBeVisible();
    await expect(box).toHaveValue('');
  });
});
