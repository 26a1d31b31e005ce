import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { broadcastLength, demoSchedule, livePlaylist, liveRoutes } from '../src/live.js';
import { mediaDir } from '../src/paths.js';

const schedule = demoSchedule(50);
const segmentsIn = (list: string) => list.split('\n').filter((l) => l.endsWith('.ts'));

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
    let now = 1_000_000;
    const app = Fastify();
    liveRoutes(app, mediaDir, () => now);
    const list = async () => (await app.inject('/media/live/index.m3u8')).body;
    expect(segmentsIn(await list())).toHaveLength(3);
    now += 10_000;
    expect(segmentsIn(await list())).toHaveLength(8);
    now += (broadcastLength(schedule) - 10) * 1000 - 1;
    expect(await list()).toContain('#EXT-X-ENDLIST');
    now += 1;
    expect(segmentsIn(await list())).toHaveLength(3);
    const res = await app.inject('/media/live/index.m3u8');
    expect([res.headers['content-type'], res.headers['cache-control']]).toEqual([
      'application/vnd.apple.mpegurl',
      'no-store',
    ]);
    await app.close();
  });
});
