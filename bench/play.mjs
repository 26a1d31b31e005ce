// Play bench: from the tap on play to the first decoded frame of the lesson video, in the app
// (the production build against a fresh local service, the demo student's lesson screen) and in
// a bare page that plays the same file with a plain <video> element (and hls.js, loaded with the
// page, for the live stream), side by side in one run, interleaved, each start in a fresh browser
// context, with the CPU slowed four times on a 9 Mbit/s link with 40 ms round trips (set just
// before the tap, so the sign-in before it is not what is timed).
// BENCH_PRESS_MS=N holds each tap down N ms, as a finger does (0); the time still counts from
// the tap's end, the click.
// BENCH_BASE=DIR other builds of the app (browser folders, several joined as in PATH) run in
// turn with this one, each against a service of its own.
// A benchmark, not a test: nothing here passes or fails on a time.
import fs from 'node:fs';
import path from 'node:path';

import { PHONE, benchBases, buildApp, root, startService, top, typeDemoSignIn } from './app-session.mjs';

const CPU = 4;
const PRESS_MS = Number(process.env.BENCH_PRESS_MS) || 0;
const LINK = {
  offline: false,
  latency: 40,
  downloadThroughput: (9e6 / 8) | 0,
  uploadThroughput: (1.5e6 / 8) | 0,
};
const CLASS = 'Combined Maths 2025 A/L Theory';
const VIDEOS = [
  // the demo media the service lists for these two videos
  { kind: 'recorded MP4', title: 'Week 1 - Differentiation', hls: false, file: '/media/video/lesson.mp4' },
  { kind: 'live HLS', title: 'Live - Week 5 revision', hls: true, file: '/media/live/index.m3u8' },
];
const HLS_JS = path.join(root, 'node_modules', 'hls.js', 'dist', 'hls.light.min.js');
const BARE = '/bench-bare-play.html';

/**
 * In the page from its start: the time of a tap on "play", of the first showing of a video
 * element, and of the first frame presented while it shows (a video element kept hidden
 * until the answer counts from when it shows, and a frame drawn while hidden not at all).
 */
function watcher() {
  const state = { press: undefined, tap: undefined, video: undefined, frame: undefined };
  window.__play = state;
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('button[aria-label="play"]'))
        state.press ??= performance.now();
    },
    true,
  );
  document.addEventListener(
    'click',
    (e) => {
      if (
        state.tap === undefined &&
        e.target instanceof Element &&
        e.target.closest('button[aria-label="play"]')
      )
        state.tap = performance.now();
    },
    true,
  );
  const shows = (video) =>
    video.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    video.offsetWidth > 0 &&
    video.offsetHeight > 0;
  const seen = new WeakSet();
  const onFrame = (video) => (now) => {
    if (state.tap !== undefined && shows(video)) state.frame ??= now;
    else video.requestVideoFrameCallback(onFrame(video));
  };
  const look = () => {
    for (const video of document.querySelectorAll('video')) {
      if (state.tap === undefined || seen.has(video) || !shows(video)) continue;
      seen.add(video);
      state.video ??= performance.now();
      video.requestVideoFrameCallback(onFrame(video));
    }
    if (state.frame === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function barePage(src, hls) {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
${hls ? '<script src="/bench-bare-hls.js"></script>' : ''}</head><body>
<button aria-label="play">play</button>
<script>
document.querySelector('button').addEventListener('click', () => {
  const video = document.createElement('video');
  video.controls = true;
  video.playsInline = true;
  video.style.width = '100%';
  document.body.append(video);
  ${hls ? `const h = new Hls(); h.loadSource(${JSON.stringify(src)}); h.attachMedia(video);` : `video.src = ${JSON.stringify(src)};`}
  void video.play().catch(() => {});
});
</script></body></html>`;
}

async function throttle(context, page) {
  // the test driver's own page script, set up by its first wait, is not what is timed
  await page.waitForFunction(() => window.__play !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

async function timed(page) {
  await page.waitForFunction(() => window.__play.frame !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const { press, tap, video, frame } = window.__play;
    // a request sent at the press comes before the tap
    const after = performance.getEntriesByType('resource').filter((e) => e.startTime >= (press ?? tap));
    const asked = after.find((e) => /getattendancesbyuservideouniqueidmobile/.test(e.name));
    return {
      total: frame - tap,
      player: video - tap,
      asked: asked ? asked.startTime - tap : 0,
      answered: asked ? asked.responseEnd - tap : 0,
    };
  });
}

async function appRun(browser, origin, video) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watcher);
    await page.goto(origin + '/');
    await typeDemoSignIn(page);
    await page.getByRole('button', { name: 'sign in', exact: true }).click();
    await page.locator('ion-tab-button', { hasText: 'Lesson' }).click();
    const screen = top(page, 'page-lesson');
    await screen.locator('ion-button.class-button', { hasText: CLASS }).click();
    const card = screen.locator('.video', { hasText: video.title });
    await card.waitFor();
    await page.waitForLoadState('networkidle');
    await throttle(context, page);
    await card.getByRole('button', { name: 'play' }).click({ delay: PRESS_MS });
    return await timed(page);
  } finally {
    await context.close();
  }
}

async function bareRun(browser, origin, video, src) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await context.route(origin + BARE, (route) =>
      route.fulfill({ contentType: 'text/html', body: barePage(src, video.hls) }),
    );
    await context.route(origin + '/bench-bare-hls.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(HLS_JS) }),
    );
    await page.addInitScript(watcher);
    await page.goto(origin + BARE);
    await page.waitForLoadState('networkidle');
    await throttle(context, page);
    await page.getByRole('button', { name: 'play' }).click({ delay: PRESS_MS });
    return await timed(page);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function playBench(browser, runs) {
  buildApp();
  // every start signs the demo student in afresh, more often than one user may in a minute
  const settings = { SIGNIN_LIMIT_PER_USER: '1000' };
  const bases = benchBases();
  const builds = [{ name: 'this build', ...(await startService('play', settings)) }];
  for (const [k, dir] of bases.entries())
    builds.push({ name: dir, ...(await startService(`play-base${k}`, { ...settings, APP_DIR: dir })) });
  try {
    const times = VIDEOS.map(() => ({ apps: builds.map(() => []), bare: [] }));
    for (let round = 0; round < runs; round++) {
      // the order turns each round, so that no side always goes first
      const jobs = VIDEOS.flatMap((video, i) => [
        ...builds.map(
          (build, b) => async () => times[i].apps[b].push(await appRun(browser, build.origin, video)),
        ),
        async () =>
          times[i].bare.push(await bareRun(browser, builds[0].origin, video, builds[0].origin + video.file)),
      ]);
      for (let k = 0; k < jobs.length; k++) await jobs[(k + round) % jobs.length]();
    }
    console.log(
      `\nPlay: tap on play to the first decoded frame, ${runs} interleaved runs, 390x844, CPU ${CPU}x, 9 Mbit/s and 40 ms, each tap held ${PRESS_MS} ms, medians:`,
    );
    console.table(
      VIDEOS.flatMap((video, i) => {
        const bare = median(times[i].bare.map((t) => t.total));
        return builds.map((build, b) => {
          const app = times[i].apps[b];
          const of = (key) => Math.round(median(app.map((t) => t[key])));
          const total = median(app.map((t) => t.total));
          return {
            video: video.kind,
            ...(bases.length ? { build: build.name } : {}),
            'app ms': of('total'),
            'app: tap to request ms': of('asked'),
            'app: tap to answer ms': of('answered'),
            'app: tap to its player ms': of('player'),
            'bare <video> ms': Math.round(bare),
            'x bare': Math.round((total / bare) * 100) / 100,
          };
        });
      }),
    );
  } finally {
    for (const build of builds) build.stop();
  }
}
