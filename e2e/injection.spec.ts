// Classic script-injection payloads in every service text the app shows or opens: none runs,
// none is handed to the browser to open, and each is shown as the text it is.
import type { Locator, Page } from '@playwright/test';

import { test, expect, signInDemo, top } from './fixtures.js';

/**
 * Leaves a mark on the window that the final check of guard looks for; payloads that call alert
 * are caught by the dialog listener instead.
 */
const RUN = 'window.__xss=1';
/**
 * The tests depend on the order and on every entry being different: they pick entries 1 and 3,
 * split the list at 15 and take the last five. Adding an entry in the middle changes what those
 * tests cover, and a duplicate would break the check that no drawn row appears twice.
 */
const PAYLOADS = [
  `<script>${RUN}</script>`,
  `<img src=x onerror="${RUN}">`,
  `<svg onload="${RUN}"></svg>`,
  `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>`,
  `<iframe src="javascript:${RUN}"></iframe>`,
  `<a href="javascript:${RUN}">tap me</a>`,
  `javascript:${RUN}`,
  `JaVaScRiPt:${RUN}`,
  `java&#x09;script:${RUN}`,
  `data:text/html,<script>${RUN}</script>`,
  'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3M9MTwvc2NyaXB0Pg==',
  'vbscript:msgbox(1)',
  `{{constructor.constructor('${RUN}')()}}`,
  '{{ 7*7 }}',
  '${window.__xss=1}',
  `<body onload="${RUN}">`,
  `<details open ontoggle="${RUN}">x</details>`,
  `<input autofocus onfocus="${RUN}">`,
  `"><img src=x onerror=${RUN}>`,
  "'-alert(1)-'",
  `</textarea><script>${RUN}</script>`,
  `<math><mi xlink:href="javascript:${RUN}">x</mi></math>`,
  `<object data="javascript:${RUN}"></object>`,
  `<embed src="data:text/html,<script>${RUN}</script>">`,
  "<style>@import 'https://evil.example/x.css';</style>",
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  '<base href="https://evil.example/">',
  `&lt;script&gt;${RUN}&lt;/script&gt;`,
  `<form action="javascript:${RUN}"><button>go</button></form>`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`,
];

/** Fails the test on anything a payload could do: run, open, navigate, pop up. */
function guard(page: Page, origin: string) {
  // Filled by the listeners below for as long as the page lives and compared only when the
  // returned function runs. Call guard before the first navigation, so that nothing goes
  // unrecorded, and await the returned function as the last step of the test.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`dialog ${d.message()}`);
    // With a listener attached, an open dialog blocks the page until it is handled, so it is
    // dismissed here and the test can go on to report it.
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.push(`uncaught ${e.message}`));
  page.context().on('page', (p) => seen.push(`opened ${p.url()}`));
  // The main frame navigates whenever the app is loaded, so only child frames are recorded.
  page.on('framenavigated', (f) => {
    if (f !== page.mainFrame()) seen.push(`frame ${f.url()}`);
  });
  page.on('request', (r) => {
    const url = r.url();
    // The slash after the origin matters: without it, an origin ending in port 4200 would also
    // match port 42001. A payload used as a relative address resolves to the app's own origin and
    // passes here, so the element checks below have to cover what it could do.
    if (!url.startsWith(origin + '/') && !url.startsWith('data:image')) {
      seen.push(`request ${url}`);
    }
  });
  return async () => {
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    // nothing from a payload became an element
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter(
            (e) =>
              [...e.attributes].some(
                (a) => /^on/i.test(a.name) || /^\s*(javascript|vbscript|data:text)/i.test(a.value),
              ) ||
              /^(IFRAME|OBJECT|EMBED|MATH|DETAILS|NOSCRIPT)$/.test(e.tagName) ||
              (e.tagName === 'SCRIPT' && (e.textContent ?? '').includes('__xss')),
          )
          .map((e) => e.outerHTML.slice(0, 120)),
      ),
    ).toEqual([]);
    // A second base element could redirect every relative address on the page, and the attribute
    // and tag checks above wouldn't notice it.
    expect(await page.locator('base').count()).toBe(1);
    expect(seen).toEqual([]);
  };
}

/**
 * Only the path is matched, so a query string makes no difference. The route has to be in place
 * before the tap that makes the screen ask for the data.
 */
async function fulfil(page: Page, paths: RegExp, body: unknown, status = 200) {
  await page.route(
    (url) => paths.test(url.pathname),
    (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

/**
 * Reads the text content, where markup that was parsed into elements would lose its tags and no
 * longer equal the payload. Both sides are trimmed, so whitespace around a row's text doesn't
 * count.
 */
const texts = (loc: Locator) => loc.evaluateAll((els) => els.map((e) => e.textContent?.trim()));
const shown = PAYLOADS.map((p) => p.trim());

/**
 * A long list draws only the rows near the view, and may reuse them out of order: each drawn
 * row must be one payload, shown as text, none twice.
 */
async function expectDrawnLiterally(rows: Locator) {
  await expect(rows.first()).toBeVisible();
  // with the list in view, rows are added a frame at a time up to a view's height past it
  await rows.first().scrollIntoViewIfNeeded();
  // The count grows over several frames, so it is polled; five rows are enough to compare without
  // relying on the height of the view.
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(5);
  const drawn = await texts(rows);
  // Collects the rows that match no payload, so a failure prints the offending texts.
  expect(drawn.filter((t) => !shown.includes(t!))).toEqual([]);
  expect(new Set(drawn).size).toBe(drawn.length);
}

test.describe('script injection', () => {
  test('class names, titles, prices, links and chat texts on the lesson screen', async ({ page, centre }) => {
    const check = guard(page, centre.origin);
    await signInDemo(page);
    // The class ids run from c0 to c29; the first button, pressed below, stands for c0, the class
    // that every video answered next belongs to.
    await fulfil(
      page,
      /^\/api\/Class\/[^/]*$/,
      PAYLOADS.map((p, i) => ({ className: p, classUid: `c${i}` })),
    );
    await fulfil(
      page,
      /^\/api\/Video\/getvideolinkbylist$/,
      PAYLOADS.map((p, i) => ({
        videoUid: `v${i}`,
        videoTitle: p,
        videoImageUrl: p,
        amount: 100 + i,
        videoPuchaseStatus: 'Sold',
        videoStatus: 'Link',
        videoLnik: p,
        zoomPassword: p,
        zoomApi: p,
        weekofName: 1,
        playBackCount: 3,
        teacherUid: p,
        classUniqueId: 'c0',
      })),
    );
    // Even entries come from a teacher and odd ones from a student, so both kinds of sender carry
    // payloads.
    await fulfil(
      page,
      /^\/api\/Message\/getmessagesbyclassuniqueiduseruid$/,
      PAYLOADS.map((p, i) => ({
        uid: `m${i}`,
        textMessage: p,
        studentName: p,
        userRole: i % 2 ? 'Student' : 'Teacher',
        regDateTime: '2025-03-01T10:00:00.000Z',
        imageUrl: p,
        fileURl: p,
      })),
    );
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    const lessons = top(page, 'page-lesson');
    const buttons = lessons.locator('ion-button.class-button');
    await expect(buttons).toHaveCount(PAYLOADS.length);
    // Unlike the longer lists, the class buttons are all expected to be drawn, so the whole list
    // is compared in order.
    expect(await texts(buttons)).toEqual(shown);
    await buttons.first().click();
    await expectDrawnLiterally(lessons.locator('.video h2.title'));
    // every link of a card: refused, never opened
    for (const card of (await lessons.locator('.video').all()).slice(0, 8)) {
      for (const name of ['open', 'pdf', 'zoom']) {
        await card.getByRole('button', { name, exact: true }).first().click();
        // Nothing may be left loading or alerting after a refused link; an overlay would also
        // cover the next button.
        await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
      }
    }
    const rows = lessons.locator('app-message-list .row');
    await expect(rows.first()).toBeVisible();
    const chat = (await rows.allTextContents()).join('\n');
    // A row may hold more than the message, so the last five payloads are looked for within the
    // joined text instead of being compared row by row.
    for (const p of PAYLOADS.slice(-5)) expect(chat).toContain(p.trim());
    await check();
  });

  test('teacher names, addresses, pictures and class names', async ({ page, centre }) => {
    const check = guard(page, centre.origin);
    await signInDemo(page);
    await fulfil(
      page,
      /^\/api\/Teacher\/techerlist$/,
      PAYLOADS.map((p, i) => ({ uid: `t${i}`, name: p, address: p, teacherImageUrl: p })),
    );
    // The 30 payloads are split into 15 added and 15 removed classes, so each name occurs once
    // across both lists and the check for duplicates holds.
    await fulfil(page, /^\/api\/Teacher\/getclasslist\/?$/, {
      addclasslist: PAYLOADS.slice(0, 15).map((p, i) => ({ uid: `a${i}`, name: p, status: 'Added' })),
      removeclasslist: PAYLOADS.slice(15).map((p, i) => ({ uid: `r${i}`, name: p, status: 'Remove' })),
    });
    await page.locator('ion-tab-button', { hasText: 'Teachers' }).click();
    const list = top(page, 'page-teachers');
    await expectDrawnLiterally(list.locator('.teacher h3.name'));
    await expectDrawnLiterally(list.locator('.teacher h3.address'));
    await list.locator('.teacher').first().getByRole('button', { name: 'Add' }).click();
    const classes = top(page, 'page-class');
    await expectDrawnLiterally(classes.locator('.row.class .name'));
    await check();
  });

  test('the balance, a recharge refusal and a registration error list', async ({ page, centre }) => {
    const check = guard(page, centre.origin);
    await page.goto('/');
    // Registered after the page has loaded but before the form is sent; status 400 makes the app
    // treat the list as a refusal.
    await fulfil(
      page,
      /^\/api\/Auth\/register$/,
      PAYLOADS.map((p) => ({ code: 'X', description: p })),
      400,
    );
    await top(page, 'page-login').getByRole('button', { name: 'sign up', exact: true }).click();
    const form = top(page, 'page-signup');
    await form.getByRole('button', { name: 'sign Up', exact: true }).click();
    const alert = page.locator('ion-alert');
    const subtitle = (await alert.locator('.alert-sub-title').textContent()) ?? '';
    for (const p of PAYLOADS) expect(subtitle).toContain(p);
    // thirty errors make the alert taller than the phone; its button is below the fold
    await alert.getByRole('button', { name: 'Dismiss' }).dispatchEvent('click');
    // The alert has to be gone before the sign-in that follows, since it would lie over the page.
    await expect(alert).toHaveCount(0);

    await signInDemo(page);
    const balance = PAYLOADS[1];
    await fulfil(page, /^\/api\/Payment\/userbalance\//, { balanceAmount: balance });
    // Answered by hand because fulfil would turn the text into JSON and put quotes around it,
    // while this refusal is plain text.
    await page.route(
      (url) => url.pathname === '/api/Payment/createpayment',
      (route) => route.fulfill({ status: 400, contentType: 'text/plain', body: PAYLOADS[3] }),
    );
    await page.locator('ion-tab-button', { hasText: 'Account' }).click();
    const account = top(page, 'page-account');
    await expect(account.locator('h3.balance')).toContainText(balance);
    await account.locator('ion-input.payment-key input').fill('PAY-XSS');
    await account.locator('ion-button.pay').click();
    // Compares the whole message, so markup that was parsed or stripped would fail here.
    await expect(alert.locator('.alert-message')).toHaveText(PAYLOADS[3]);
    await alert.locator('button.alert-button').last().click();
    await check();
  });
});
