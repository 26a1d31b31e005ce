/*
 * Checks the simulated live stream at two levels: the playlist computed for a moment in the
 * broadcast, and the routes that serve it. The route tests pass in their own clock or just read
 * the master playlist, so nothing waits for real time.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { broadcastLength, demoSchedule, livePlaylist, liveQualities, liveRoutes } from '../src/live.js';
import path from 'node:path';
import { mediaDir } from '../src/paths.js';

/**
 * 50 segments, the same number the last test finds in each quality's media.
 */
const schedule = demoSchedule(50);
const segmentsIn = (list: string) => list.split('\n').filter((l) => l.endsWith('.ts'));

// The list starts with 3 segments and gains one every 2 s. The 21st would be due at 36 s, but the
// 15 s stall moves it to 51 s, and the 50th to 2 * 47 + 15 = 109 s.
describe('the demo live broadcast', () => {
  it.each([
    // seconds in, segments out, ended
    [0, 3, false],
    [1.9, 3, false],
    [2, 4, false],
    [2 * 18, 20, false], // the last one before the stall
    [2 * 18 + 14, 20, false], // still stalled
    [2 * 18 + 15, 21, false], // sending again
    [2 * 47 + 15 - 0.1, 49, false],
    [2 * 47 + 15, 50, true],
  ])('%s s in: %s segments, ended %s', (at, count, ended) => {
    const list = livePlaylist(at, schedule);
    expect(segmentsIn(list)).toHaveLength(count);
    expect(segmentsIn(list)[count - 1]).toBe(`seg${count - 1}.ts`);
    expect(list.includes('#EXT-X-ENDLIST')).toBe(ended);
  });

  it('is the same broadcast for every viewer, and a new one starts after the ended one', async () => {
    // Milliseconds, as from `Date.now`. The first request starts the broadcast; 10 s later five
    // more segments are out, so 3 become 8.
    let now = 1_000_000;
    const app = Fastify();
    liveRoutes(app, mediaDir, () => now);
    const list = async (quality = '360p') => (await app.inject(`/media/live/${quality}/index.m3u8`)).body;
    expect(segmentsIn(await list())).toHaveLength(3);
    now += 10_000;
    // one broadcast for every quality
    expect(segmentsIn(await list('720p'))).toHaveLength(8);
    expect(segmentsIn(await list('180p'))).toHaveLength(8);
    // Brings the time since the start to 1 ms short of the full length: the ended list is still
    // served, and one more millisecond starts a new broadcast.
    now += (broadcastLength(schedule) - 10) * 1000 - 1;
    expect(await list()).toContain('#EXT-X-ENDLIST');
    now += 1;
    expect(segmentsIn(await list())).toHaveLength(3);
    for (const url of ['/media/live/index.m3u8', '/media/live/180p/index.m3u8']) {
      const res = await app.inject(url);
      expect([res.headers['content-type'], res.headers['cache-control']]).toEqual([
        'application/vnd.apple.mpegurl',
        'no-store',
      ]);
    }
    expect((await app.inject('/media/live/1080p/index.m3u8')).statusCode).toBe(404);
    await app.close();
  });

  it('lists three qualities, lowest first, each with its picture size and peak rate, and the same segments', async () => {
    const app = Fastify();
    liveRoutes(app, mediaDir);
    const master = (await app.inject('/media/live/index.m3u8')).body.split('\n');
    const variants = master.filter((l) => l.startsWith('#EXT-X-STREAM-INF:'));
    expect(variants.map((l) => /RESOLUTION=(\d+x\d+)/.exec(l)?.[1])).toEqual([
      '320x180',
      '640x360',
      '1280x720',
    ]);
    expect(master.filter((l) => l.endsWith('.m3u8'))).toEqual([
      '180p/index.m3u8',
      '360p/index.m3u8',
      '720p/index.m3u8',
    ]);
    const rates = variants.map((l) => Number(/BANDWIDTH=(\d+)/.exec(l)?.[1]));
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(rates).toEqual([...rates].sort((a, b) => a - b));
    expect(rates[0]).toBeGreaterThan(0);
    const qualities = liveQualities(path.join(mediaDir, 'live'));
    expect(new Set(qualities.map((q) => q.segments))).toEqual(new Set([50]));
    await app.close();
  });
});
