// Tap walk: the production build against a fresh local service in Chromium at a phone viewport,
// the CPU slowed four times. Each run signs the demo student in and taps through every screen
// twice (tabs, a class, play and close, "Buy" refused and dismissed, a chat post, the five
// reactions, the chat room with a picture opened and closed, a teacher's classes and back), then
// signs out: at least 40 taps, each a real touch (pointer events, then a click). For each tap
// the page's Event Timing entries give its duration: from the touch to the next frame drawn
// after its handlers, what the web calls the interaction's latency ("good" is at most 200 ms).
// A benchmark, not a test: nothing here passes or fails on a time. Part of `npm run bench`
// (BENCH_ONLY=taps), its runs BENCH_RUNS.
import { CPU, buildApp, freshWalk, startService, top } from './app-session.mjs';

/** What a student takes between two taps. */
const PAUSE_MS = 400;
const MATHS = 'Combined Maths 2025 A/L Theory';

const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: 30_000 });
const gone = (locator) => locator.first().waitFor({ state: 'detached', timeout: 30_000 });
const tab = (label, ready) => ({
  screen: `${label} tab`,
  name: `"${label}"`,
  tap: (page) => page.locator('ion-tab-button', { hasText: label }),
  ready,
});
const lesson = (page) => top(page, 'page-lesson');
const room = (page) => top(page, 'page-about');

/** One round over every screen, from Home back to Home. */
const ROUND = [
  tab('Lesson', (page) => visible(lesson(page).locator('ion-button.class-button'))),
  {
    screen: 'Lesson: catalogue',
    name: 'a class',
    tap: (page) => lesson(page).locator('ion-button.class-button', { hasText: MATHS }),
    ready: (page) => visible(lesson(page).locator('.video')),
  },
  {
    screen: 'Lesson: player',
    name: 'play',
    tap: (page) =>
      lesson(page)
        .locator('.video', { hasText: 'Week 1 - Differentiation' })
        .getByRole('button', { name: 'play' }),
    ready: (page) => visible(lesson(page).locator('app-lesson-player video')),
  },
  {
    screen: 'Lesson: player',
    name: '"Close video"',
    tap: (page) => lesson(page).getByRole('button', { name: 'Close video' }),
    ready: (page) => visible(lesson(page).locator('.video')),
  },
  {
    screen: 'Lesson: buy',
    name: '"Buy" beyond the credit',
    tap: (page) =>
      lesson(page)
        .locator('.video', { hasText: 'Week 4 - Full paper discussion' })
        .getByRole('button', { name: 'Buy', exact: true }),
    ready: (page) => visible(page.locator('ion-alert button')),
  },
  {
    screen: 'Lesson: buy',
    name: 'its alert dismissed',
    tap: (page) => page.locator('ion-alert button').first(),
    ready: (page) => gone(page.locator('ion-alert')),
  },
  {
    screen: 'Lesson: chat',
    name: 'the message field',
    tap: (page) => lesson(page).locator('app-chat-bar ion-textarea textarea'),
    ready: async (page) => {
      await page.keyboard.type('ok');
    },
  },
  {
    screen: 'Lesson: chat',
    name: '"send"',
    tap: (page) => lesson(page).getByRole('button', { name: 'send', exact: true }),
    ready: (page) => page.waitForLoadState('networkidle'),
  },
  ...['present', 'hands up', 'hands down', 'correct', 'incorrect'].map((label) => ({
    screen: 'Lesson: reactions',
    name: `"${label}"`,
    tap: (page) => lesson(page).getByRole('button', { name: label, exact: true }),
    ready: (page) => page.waitForLoadState('networkidle'),
  })),
  {
    screen: 'Chat room',
    name: '"Chat Room"',
    tap: (page) => lesson(page).getByRole('button', { name: 'Chat Room' }),
    ready: (page) => visible(room(page).locator('ion-button.class-button')),
  },
  {
    screen: 'Chat room',
    name: 'a class',
    tap: (page) => room(page).locator('ion-button.class-button', { hasText: MATHS }),
    ready: (page) => visible(room(page).locator('app-message-list .row')),
  },
  {
    screen: 'Chat room: picture viewer',
    name: 'a picture',
    tap: (page) => room(page).getByRole('button', { name: /^JPEG picture from / }),
    ready: (page) => visible(page.locator('.pswp .pswp__img')),
  },
  {
    screen: 'Chat room: picture viewer',
    name: '"Close"',
    tap: (page) => page.locator('.pswp').getByRole('button', { name: 'Close' }),
    ready: (page) => gone(page.locator('.pswp')),
  },
  {
    screen: 'Chat room',
    name: 'back',
    tap: (page) => room(page).locator('ion-back-button'),
    ready: (page) => visible(lesson(page).locator('.video')),
  },
  tab('Account', (page) => visible(top(page, 'page-account').locator('h3.balance'))),
  tab('Teachers', (page) => visible(top(page, 'page-teachers').locator('.teacher'))),
  {
    screen: 'Teachers: classes',
    name: '"Add"',
    tap: (page) =>
      top(page, 'page-teachers').locator('.teacher').first().getByRole('button', { name: 'Add' }),
    ready: (page) => visible(top(page, 'page-class').locator('.row')),
  },
  {
    screen: 'Teachers: classes',
    name: 'back',
    tap: (page) => top(page, 'page-class').locator('ion-back-button'),
    ready: (page) => visible(top(page, 'page-teachers').locator('.teacher')),
  },
  tab('Contact', (page) => visible(top(page, 'page-contacts').locator('.details'))),
  tab('Home', (page) => visible(top(page, 'page-home').locator('img.application'))),
];

const WALK = [
  {
    screen: 'Sign-in',
    name: '"sign in"',
    tap: (page) => page.getByRole('button', { name: 'sign in', exact: true }),
    ready: (page) => visible(top(page, 'page-home').locator('img.application')),
  },
  ...ROUND,
  ...ROUND,
  tab('Account', (page) => visible(top(page, 'page-account').locator('h3.balance'))),
  {
    screen: 'Account: sign out',
    name: '"Sign out"',
    tap: (page) => top(page, 'page-account').locator('ion-button.sign-out'),
    ready: (page) => visible(page.locator('ion-alert button')),
  },
  {
    screen: 'Account: sign out',
    name: 'its "Sign out"',
    tap: (page) => page.locator('ion-alert').getByRole('button', { name: 'Sign out' }),
    ready: (page) => visible(page.locator('ion-input[name="username"]')),
  },
];

/** In the page from its start: every interaction's Event Timing entries. */
function watcher() {
  const state = { events: [] };
  window.__taps = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) state.events.push([e.interactionId, e.name, e.startTime, e.duration]);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** Two frames: the one the last tap's work went into, and one after it, when its entry is out. */
const frames = (page) =>
  page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))),
  );

function oneRun(browser, origin) {
  return freshWalk(browser, origin, watcher, async (page) => {
    await page.waitForTimeout(1500);
    const marks = [];
    for (const step of WALK) {
      await page.waitForTimeout(PAUSE_MS);
      const target = step.tap(page);
      await target.first().waitFor({ state: 'visible', timeout: 30_000 });
      await target.first().scrollIntoViewIfNeeded();
      marks.push(await page.evaluate(() => performance.now()));
      await target.first().tap();
      await step.ready(page);
      await frames(page);
    }
    await frames(page);
    const events = await page.evaluate(() => window.__taps.events);
    // each tap: its slowest entry (pointerdown, pointerup, click) among the interactions after its mark
    return WALK.map((step, i) => {
      const from = marks[i];
      const to = marks[i + 1] ?? Infinity;
      const mine = events.filter(([, , start]) => start >= from && start < to);
      // below 16 ms no entry is made: the tap counts as 16 ms
      return { step, ms: Math.max(16, ...mine.map(([, , , duration]) => duration)) };
    });
  });
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

export async function tapBench(browser, runs) {
  buildApp();
  // every run signs the demo student in afresh
  const service = await startService('taps', { SIGNIN_LIMIT_PER_USER: '1000' });
  const all = [];
  try {
    for (let i = 0; i < runs; i++) all.push(...(await oneRun(browser, service.origin)));
  } finally {
    service.stop();
  }
  report(all, runs);
}

function report(all, runs) {
  const screens = [...new Set(WALK.map((s) => s.screen))];
  console.log(
    `\nTap walk, ${WALK.length} taps a run over every screen, ${runs} fresh runs, 390x844, CPU ${CPU}x: each tap's Event Timing duration (ms):`,
  );
  console.table(
    screens.map((screen) => {
      const mine = all.filter((r) => r.step.screen === screen);
      const ms = mine.map((r) => r.ms);
      return {
        screen,
        taps: ms.length,
        median: quantile(ms, 0.5),
        p75: quantile(ms, 0.75),
        slowest: Math.max(...ms),
        'slowest tap': [...mine].sort((a, b) => b.ms - a.ms)[0].step.name,
      };
    }),
  );
  const ms = all.map((r) => r.ms);
  console.table([
    {
      taps: ms.length,
      median: quantile(ms, 0.5),
      p75: quantile(ms, 0.75),
      slowest: Math.max(...ms),
      'over 100 ms': ms.filter((v) => v > 100).length,
      'over 200 ms': ms.filter((v) => v > 200).length,
    },
  ]);
}
