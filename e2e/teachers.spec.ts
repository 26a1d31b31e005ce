/*
 * Drives the Teachers tab and the class screen in a real browser, from sign-in to enrolment. The
 * usual path is `teachers()` to reach the list, `openClasses()` to reach one teacher's classes,
 * then reads of the `.added` and `.open` lists through `texts()`. What the screen claims about an
 * enrolment is compared with what the service itself answers through `enrolledClasses()`. Tests
 * that open a class list call `centre.reset()` before signing in, because they count on one class
 * being added and the other still open. Uncaught page errors collect in one shared array, which
 * also fails a test whose own steps passed.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { classes, users } from '../server/src/seed-ids.js';
import { test, expect, settle, shot, signInDemo, top } from './fixtures.js';
import { expectNoEnglish, translations } from './english-left.js';
import { signInDemoIn } from './in-language.js';

const MATHS_TEACHER = 'Mr. Sunil Fernando';
const THEORY = 'Combined Maths 2025 A/L Theory';
const REVISION = 'Pure Maths Revision';

/** Signs the demo student in and opens the Teachers tab. */
async function teachers(page: Page): Promise<Locator> {
  await signInDemo(page);
  await page.locator('ion-tab-button', { hasText: 'Teachers' }).click();
  const screen = top(page, 'page-teachers');
  await expect(screen.locator('ion-title')).toHaveText('teachers');
  // Waiting for exactly three cards means the list has loaded before a caller touches it. A test
  // that stubs the list with another length cannot use this helper and signs in by itself.
  await expect(screen.locator('.teacher')).toHaveCount(3);
  return screen;
}

/** Presses "Add" on a teacher and waits for both of the class screen's lists. */
async function openClasses(page: Page, list: Locator, name: string): Promise<Locator> {
  // `hasText` matches part of a card's text, so `name` must fit one card only; a click on a
  // locator that matches several elements throws.
  await list.locator('.teacher', { hasText: name }).getByRole('button', { name: 'Add' }).click();
  const screen = top(page, 'page-class');
  await expect(screen.locator('ion-title')).toHaveText('class list');
  // Waits for the `.open` section itself, not for rows in it or in `.added`, so callers poll their
  // first read of the rows.
  await expect(screen.locator('.open')).toBeVisible();
  return screen;
}

/** A list's rows and buttons, as written (the look may draw buttons in capitals). */
async function texts(list: Locator): Promise<string[]> {
  // Names and buttons come back as one flat array in document order: an added class gives its
  // name, then 'Go To Class'. `allTextContents()` does not wait, so a list still loading reads as
  // an empty array.
  return (await list.locator('.name, button').allTextContents()).map((t) => t.trim());
}

/**
 * Asks the service directly rather than through the page, so routes stubbed with `page.route` have
 * no effect on the answer.
 */
async function enrolledClasses(request: APIRequestContext): Promise<string[]> {
  const res = await request.get(`/api/Class/${users.demo.uid}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { classUid: string }[]).map((c) => c.classUid);
}

/**
 * Shared by the two hooks below; it is emptied in place before each test, so one test's errors are
 * not blamed on the next.
 */
const pageErrors: string[] = [];

test.beforeEach(({ page }) => {
  pageErrors.length = 0;
  // Registered before the test body opens the app, so errors thrown during start-up are caught
  // too. 'pageerror' reports uncaught exceptions, not messages written to the console.
  page.on('pageerror', (err) => pageErrors.push(err.message));
});

test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test.describe('teachers and enrolment', () => {
  test('the Teachers tab lists every teacher with picture, name and address', async ({ page }) => {
    const list = await teachers(page);
    const cards = list.locator('.teacher');
    // Given an array, `toHaveText` checks the number of elements and their order as well as the
    // texts.
    await expect(cards.locator('h3.name')).toHaveText([
      MATHS_TEACHER,
      'Dr. Anoma Jayasinghe',
      'Ms. Dilani Rodrigo',
    ]);
    await expect(cards.locator('h3.address')).toHaveText([
      'No. 12, Temple Road, Maharagama',
      '45 Lake Drive, Kandy',
      '7 Station Lane, Galle',
    ]);
    await expect(cards.getByRole('button', { name: 'Add' })).toHaveCount(3);
    const pictures = cards.locator('.thumb img');
    await expect(pictures).toHaveCount(3);
    // An `img` element is in the page before its file has arrived. `naturalWidth` stays 0 until
    // the picture loads, and for a broken one it never rises, so the poll waits for slow pictures
    // and fails on missing ones.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true]);
    await settle(page);
    await shot(page, 'teachers');
  });

  test('an empty teacher list says so', async ({ page }) => {
    // The stub must be in place before the list is first asked for, hence before sign-in.
    await page.route('**/api/Teacher/techerlist', (route) => route.fulfill({ json: [] }));
    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Teachers' }).click();
    const screen = top(page, 'page-teachers');
    await expect(screen.locator('.empty')).toHaveText('No teachers are listed yet.');
    await settle(page);
    await shot(page, 'teachers-empty');
  });

  test('"Add" on an open class enrols the student, and the service then lists them in it', async ({
    page,
    centre,
    request,
  }) => {
    await centre.reset();
    const list = await teachers(page);
    let screen = await openClasses(page, list, MATHS_TEACHER);
    // Polled because the rows may arrive after `openClasses()` returns. Once the added class is
    // there, the open list is read a single time.
    await expect.poll(() => texts(screen.locator('.added'))).toEqual([THEORY, 'Go To Class']);
    expect(await texts(screen.locator('.open'))).toEqual([REVISION, 'Add']);
    await settle(page);
    await shot(page, 'class');

    await screen.locator('.open').getByRole('button', { name: 'Add' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Message');
    await expect(alert.locator('.alert-message')).toHaveText('confirm class added');
    await alert.getByRole('button', { name: 'confirm' }).click();
    await expect(alert).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Add' })).toHaveCount(0);
    // The row stays under `.open` without its button; it moves to `.added` only when the classes
    // are fetched again, as the end of this test shows.
    expect(await texts(screen.locator('.open'))).toEqual([REVISION]);
    expect(await enrolledClasses(request)).toContain(classes.pureMaths);

    // the teacher's classes, asked for again, show the new enrolment
    await screen.locator('ion-back-button').click();
    await expect(top(page, 'page-teachers').locator('ion-title')).toBeVisible();
    // `list` can be used again after going back, since a locator looks its elements up afresh at
    // each use.
    screen = await openClasses(page, list, MATHS_TEACHER);
    await expect
      .poll(() => texts(screen.locator('.added')))
      .toEqual([THEORY, 'Go To Class', REVISION, 'Go To Class']);
    expect(await texts(screen.locator('.open'))).toEqual([]);
  });

  test('an enrolment that fails says why and keeps "Add" for another try', async ({
    page,
    request,
    centre,
  }) => {
    await centre.reset();
    const list = await teachers(page);
    const screen = await openClasses(page, list, MATHS_TEACHER);
    const alert = page.locator('ion-alert');
    const add = screen.locator('.open').getByRole('button', { name: 'Add' });
    // `as const` keeps each entry a pair of handler and message. Without it both would have the
    // type "function or string" and could not be passed on as they are.
    for (const [fail, said] of [
      [
        (route: import('@playwright/test').Route) => route.abort('internetdisconnected'),
        'No connection to the centre. Check your internet connection and try again.',
      ],
      [
        (route: import('@playwright/test').Route) => route.fulfill({ status: 502, body: '' }),
        'The centre is not answering. Try again later.',
      ],
    ] as const) {
      // The trailing `*` lets the pattern match when a query string follows the path.
      await page.route('**/api/Class/createclassstudent*', fail);
      // The second round presses the same locator, so it also shows that the button survived the
      // first failure.
      await add.click();
      await expect(alert.locator('.alert-message')).toHaveText(said);
      await alert.getByRole('button', { name: 'ok' }).click();
      await expect(alert).toHaveCount(0);
      // Takes the failing handler away before the next round adds its own. 'ignoreErrors' does not
      // wait for handlers still running and swallows what they throw.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
    await expect(add).toBeVisible();
    expect(await enrolledClasses(request)).not.toContain(classes.pureMaths);
  });

  test('"Go To Class" opens the lesson screen on the Teachers tab, and back returns to the classes', async ({
    page,
    centre,
  }) => {
    await centre.reset();
    const list = await teachers(page);
    const screen = await openClasses(page, list, MATHS_TEACHER);
    await screen.getByRole('button', { name: 'Go To Class' }).click();

    const lesson = top(page, 'page-lesson');
    await expect(lesson.locator('ion-title')).toHaveText('Videos');
    const teachersTab = page.locator('ion-tab').filter({ has: page.locator('page-teachers') });
    // The Lesson tab can show this screen as well, so finding it inside the `ion-tab` that holds
    // `page-teachers` is what proves the student did not change tabs.
    await expect(teachersTab.locator('page-lesson')).toHaveCount(1);
    await expect(lesson.locator('ion-button.class-button', { hasText: THEORY })).toBeVisible();

    await lesson.locator('ion-back-button').click();
    // The count must reach 0, so the lesson screen has to leave the page, not merely be hidden
    // behind the class screen.
    await expect(page.locator('page-lesson')).toHaveCount(0);
    const back = top(page, 'page-class');
    await expect(back.locator('ion-title')).toHaveText('class list');
    await expect(back.locator('.added')).toContainText(THEORY);
  });

  test('long lists draw only the rows near the view; far rows are reached by scrolling and work', async ({
    page,
    centre,
    request,
  }) => {
    await centre.reset();
    // the service's own answers after many more teachers and classes
    const teachersBefore = Array.from({ length: 1000 }, (_, i) => ({
      uid: `extra-teacher-${i}`,
      name: `Teacher ${i + 1}`,
      address: `${i + 1} Long Street`,
      teacherImageUrl: '',
    }));
    // Fetches the real answer and puts it after the 1000 invented teachers, which makes 1003 cards
    // with the genuine, clickable ones at the far end.
    await page.route('**/api/Teacher/techerlist', async (route) => {
      const real = (await (await route.fetch()).json()) as unknown[];
      await route.fulfill({ json: [...teachersBefore, ...real] });
    });
    const classesBefore = Array.from({ length: 500 }, (_, i) => ({
      uid: `extra-class-${i}`,
      name: `Extra class ${i + 1}`,
      status: 'Added',
    }));
    // Only `addclasslist` is lengthened; the spread keeps the other fields as the service sent
    // them. With the one class already added, 501 rows stand before the open one.
    await page.route('**/api/Teacher/getclasslist/', async (route) => {
      const real = (await (await route.fetch()).json()) as { addclasslist: unknown[] };
      await route.fulfill({ json: { ...real, addclasslist: [...classesBefore, ...real.addclasslist] } });
    });

    await signInDemo(page);
    await page.locator('ion-tab-button', { hasText: 'Teachers' }).click();
    const list = top(page, 'page-teachers');
    const cards = list.locator('.teacher');
    await expect(cards.first().locator('h3.name')).toHaveText('Teacher 1');
    // Fewer than 40 of the 1003 cards may exist at once. The check is repeated after scrolling,
    // because a list that added rows without dropping the earlier ones would pass here and fail
    // there.
    expect(await cards.count()).toBeLessThan(40);
    const maths = cards.filter({ hasText: MATHS_TEACHER });
    await scrollToEndUntil(list, maths);
    expect(await cards.count()).toBeLessThan(40);
    await expect(cards.last().locator('h3.name')).toHaveText('Ms. Dilani Rodrigo');

    const screen = await openClasses(page, list, MATHS_TEACHER);
    const rows = screen.locator('.added .row');
    await expect(rows.first()).toHaveText(/Extra class 1\s*Go To Class/);
    expect(await rows.count()).toBeLessThan(60);
    const revision = screen.locator('.open .row', { hasText: REVISION });
    // The open class lies below all the added rows, so it is drawn only after the long list has
    // been scrolled past.
    await scrollToEndUntil(screen, revision);
    await expect(screen.locator('.added .row').last()).toContainText(THEORY);
    await revision.getByRole('button', { name: 'Add' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('confirm class added');
    await alert.getByRole('button', { name: 'confirm' }).click();
    expect(await enrolledClasses(request)).toContain(classes.pureMaths);
  });
});

/** Scrolls the screen's content to its end until the row is drawn. */
async function scrollToEndUntil(screen: Locator, row: Locator) {
  // `row` must match exactly one element near the end of the content; a row in the middle might
  // never be drawn, and the poll would time out.
  const content = screen.locator('ion-content');
  await expect
    .poll(async () => {
      // `ion-content` scrolls an inner element, which `getScrollElement()` hands over. The jump is
      // repeated on each poll because `scrollHeight` can change as rows are drawn.
      await content.evaluate(async (el: HTMLIonContentElement) => {
        const box = await el.getScrollElement();
        box.scrollTop = box.scrollHeight;
      });
      return row.count();
    })
    .toBe(1);
  // At the very end the row may be drawn yet lie outside the view, so it is brought in for the
  // caller to press.
  await row.scrollIntoViewIfNeeded();
}

test.describe('the teachers and class screens in Sinhala', () => {
  test("the teachers, a teacher's classes and the enrolment alert speak Sinhala", async ({
    page,
    centre,
  }) => {
    await centre.reset();
    const si = translations('si');
    await signInDemoIn(page, 'si');
    // Found by id, since the tab's label is translated.
    await page.locator('#tab-button-teachers').click();
    const list = top(page, 'page-teachers');
    await expect(list.locator('ion-title')).toHaveText(si['teachers.title']);
    await expect(list.locator('.teacher')).toHaveCount(3);
    await expect(list.getByRole('button', { name: si['teachers.add'] })).toHaveCount(3);
    await expectNoEnglish(list, 'si', { short: true });

    // `openClasses()` would not do here: it presses the English "Add" and waits for the English
    // title.
    await list
      .locator('.teacher', { hasText: MATHS_TEACHER })
      .getByRole('button', { name: si['teachers.add'] })
      .click();
    const screen = top(page, 'page-class');
    await expect(screen.locator('ion-title')).toHaveText(si['class.title']);
    await expect(screen.locator('.open')).toBeVisible();
    // Class names come from the service and stay the same in either language; only the button
    // texts change.
    await expect.poll(() => texts(screen.locator('.added'))).toEqual([THEORY, si['class.goto']]);
    expect(await texts(screen.locator('.open'))).toEqual([REVISION, si['class.add']]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'si');
    await expectNoEnglish(screen, 'si', { short: true });

    await screen.locator('.open').getByRole('button', { name: si['class.add'] }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(si['common.message']);
    await expect(alert.locator('.alert-message')).toHaveText(si['class.added']);
    await expectNoEnglish(alert, 'si', { short: true });
    await alert.getByRole('button', { name: si['class.confirm'] }).click();
    await expect(alert).toHaveCount(0);
  });
});
