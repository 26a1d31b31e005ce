// First-push bench: the production build against a fresh local service in Chromium at a phone
// viewport with the CPU slowed four times. In a fresh app each run signs the demo student in
// and opens, once each, every tab's screen, a class's catalogue, the lesson player and a
// teacher's classes, pausing between them as a student would. For each it times, in the page,
// the tap to the first frame showing the screen's content, and the arrival of the screen's
// data (the end of its answer) to that frame, with the frames drawn in between (0: the
// content is in the first frame after the answer) and the longest task in that time.
// A benchmark, not a test: nothing here passes or fails on a time.
//   BENCH_RUNS=N   runs, each in a fresh browser context (5)
//   BENCH_BASE=DIR other builds of the app (their browser folders, say older commits'
//                  dist/e2e/browser; several joined as in PATH), run in turn with this one,
//                  each against a service of its own, with the ratios of their
//                  answer-to-content medians to this one's
import { chromium } from '@playwright/test';

import {
  BROWSER_ARGS,
  CPU,
  benchBases,
  buildApp,
  findChromium,
  freshWalk,
  startService,
  top,
} from './app-session.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** What a student takes to look at a screen before the next tap. */
const PAUSE_MS = 1500;

const tabButton = (label) => (page) => page.locator('ion-tab-button', { hasText: label }).click();

/** Each screen: the tap that opens it, the request its content waits on, and that content. */
const STEPS = [
  {
    name: 'Home (the tab shell), after "sign in"',
    tap: (page) => page.getByRole('button', { name: 'sign in', exact: true }).click(),
    data: /\/api\/(Auth\/login|Class\/getclassbylogin)\/?$/,
    shows: 'page-home img.application',
  },
  {
    name: 'Lesson tab: the class buttons',
    tap: tabButton('Lesson'),
    data: /\/api\/Class\/[^/]+$/,
    shows: 'page-lesson ion-button.class-button',
  },
  {
    name: "a class's video cards",
    tap: (page) => top(page, 'page-lesson').locator('ion-button.class-button').first().click(),
    data: /\/api\/Video\/getvideolinkbylist$/,
    shows: 'page-lesson .video',
  },
  {
    name: 'the lesson player',
    tap: (page) =>
      top(page, 'page-lesson')
        .locator('.video', { hasText: 'Week 1 - Differentiation' })
        .getByRole('button', { name: 'play' })
        .click(),
    data: /\/api\/Attendance\/mobile\/getattendancesbyuservideouniqueidmobile$/,
    shows: 'page-lesson app-lesson-player video',
  },
  {
    name: 'Account tab: the balance',
    tap: tabButton('Account'),
    data: /\/api\/Payment\/userbalance\//,
    shows: 'page-account h3.balance',
    text: /\d/,
  },
  {
    name: 'Teachers tab: the teacher cards',
    tap: tabButton('Teachers'),
    data: /\/api\/Teacher\/techerlist$/,
    shows: 'page-teachers .teacher',
  },
  {
    name: "a teacher's classes (pushed)",
    tap: (page) =>
      top(page, 'page-teachers').locator('.teacher').first().getByRole('button', { name: 'Add' }).click(),
    data: /\/api\/Teacher\/getclasslist\/?$/,
    shows: 'page-class .open .row',
  },
  {
    name: 'Contact tab (no request)',
    tap: tabButton('Contact'),
    data: null,
    shows: 'page-contacts .details',
  },
];

/** In the page from its start: every frame's time, long tasks, and the content being waited for. */
function watcher() {
  performance.setResourceTimingBufferSize(10000);
  const state = { frames: [], tasks: [], watch: null };
  window.__push = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const frame = () => {
    const now = performance.now();
    state.frames.push(now);
    const w = state.watch;
    if (w && w.at === undefined) {
      const el = document.querySelector(w.selector);
      const visible = el?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      if (visible && (!w.text || new RegExp(w.text).test(el.textContent ?? ''))) w.at = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function oneRun(browser, origin) {
  return freshWalk(browser, origin, watcher, async (page) => {
    const results = [];
    for (const step of STEPS) {
      await page.waitForTimeout(PAUSE_MS);
      await page.evaluate(
        ({ selector, text }) => (window.__push.watch = { selector, text, from: performance.now() }),
        { selector: step.shows, text: step.text?.source },
      );
      await step.tap(page);
      await page.waitForFunction(() => window.__push.watch.at !== undefined, null, { timeout: 30_000 });
      results.push(
        await page.evaluate((data) => {
          const { watch, frames, tasks } = window.__push;
          const answers = performance
            .getEntriesByType('resource')
            .filter(
              (e) => e.startTime >= watch.from && data && new RegExp(data).test(new URL(e.name).pathname),
            );
          const arrived = answers.length ? Math.max(...answers.map((e) => e.responseEnd)) : undefined;
          const since = arrived ?? watch.from;
          return {
            tap: watch.at - watch.from,
            asked: answers.length ? Math.min(...answers.map((e) => e.startTime)) - watch.from : undefined,
            data: arrived === undefined ? undefined : watch.at - arrived,
            frames: frames.filter((t) => t > since && t < watch.at).length,
            task: Math.max(0, ...tasks.filter(([s, d]) => s + d > since && s < watch.at).map(([, d]) => d)),
            answered: answers.length,
          };
        }, step.data?.source ?? null),
      );
    }
    return results;
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : undefined;
};
const ms = (v) => (v === undefined ? '-' : Math.round(v));

/** The table of one build's runs; the medians of each step's answer to content. */
function report(title, runs) {
  console.log(`\n${title}: ${runs.length} fresh runs, 390x844, CPU ${CPU}x, medians (max):`);
  console.table(
    STEPS.map((step, i) => {
      const of = (key) => runs.map((r) => r[i][key]).filter((v) => v !== undefined);
      return {
        screen: step.name,
        'tap to content (ms)': `${ms(median(of('tap')))} (${ms(Math.max(...of('tap')))})`,
        'tap to request (ms)': step.data
          ? `${ms(median(of('asked')))} (${ms(Math.max(...of('asked')))})`
          : '-',
        'answer to content (ms)': step.data
          ? `${ms(median(of('data')))} (${ms(Math.max(...of('data')))})`
          : '-',
        'frames in between': `${median(of('frames'))} (${Math.max(...of('frames'))})`,
        'longest task (ms)': `${ms(median(of('task')))} (${ms(Math.max(...of('task')))})`,
      };
    }),
  );
  return STEPS.map((_, i) => median(runs.map((r) => r[i].data).filter((v) => v !== undefined)));
}

buildApp();
const bases = benchBases();
const builds = [{ title: 'First push of each screen', ...(await startService('push')), runs: [] }];
for (const [k, dir] of bases.entries())
  builds.push({
    title: `The same, ${dir}`,
    ...(await startService(`push-base${k}`, { APP_DIR: dir })),
    runs: [],
  });
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    // in turn, so that a change in the machine's load falls on all alike
    for (let i = 0; i < RUNS; i++) for (const b of builds) b.runs.push(await oneRun(browser, b.origin));
  } finally {
    await browser.close();
  }
  const medians = builds.map((b) => report(b.title, b.runs));
  if (bases.length) {
    console.log('\nAnswer to content, this build against each other one (x):');
    console.table(
      STEPS.filter((step) => step.data).map((step) => {
        const i = STEPS.indexOf(step);
        const row = { screen: step.name };
        for (const [k, dir] of bases.entries())
          row[dir] = Math.round((medians[0][i] / medians[k + 1][i]) * 100) / 100;
        return row;
      }),
    );
  }
} finally {
  for (const b of builds) b.stop();
}
