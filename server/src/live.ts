import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { prefixes } from './paths.js';

/** Seconds of video in each segment of the demo broadcast (as made by scripts/make-media.sh). */
export const SEGMENT_S = 2;

/** How the demo broadcast goes: its segments come out as if filmed live, with one stall. */
export interface LiveSchedule {
  segments: number;
  /** segments out at once when a broadcast starts, so a player has something to start on */
  head: number;
  /** the segment before which the broadcast stops sending for `stallS` seconds */
  stallAt: number;
  stallS: number;
  /** seconds the ended broadcast is kept on show before the next request starts a new one */
  endedS: number;
}

export const demoSchedule = (segments: number): LiveSchedule => ({
  segments,
  head: 3,
  stallAt: Math.min(20, segments),
  stallS: 15,
  endedS: 60,
});

/** Seconds from the broadcast's start until segment `k` is out. */
function publishedAt(k: number, s: LiveSchedule): number {
  return SEGMENT_S * Math.max(0, k - s.head + 1) + (k >= s.stallAt ? s.stallS : 0);
}

/** Seconds from the start until the broadcast has ended and its ended list is no longer shown. */
export function broadcastLength(s: LiveSchedule): number {
  return publishedAt(s.segments - 1, s) + s.endedS;
}

/**
 * The playlist `elapsedS` seconds into a broadcast: every segment out by then, and the
 * end mark once the last one is.
 */
export function livePlaylist(elapsedS: number, s: LiveSchedule): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_S}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  lines.push('#EXT-X-PLAYLIST-TYPE:EVENT');
  let out = 0;
  while (out < s.segments && publishedAt(out, s) <= elapsedS) {
    lines.push(`#EXTINF:${SEGMENT_S.toFixed(6)},`, `seg${out}.ts`);
    out++;
  }
  if (out === s.segments) lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/**
 * The demo live lesson at /media/live/index.m3u8. A broadcast starts with the first request
 * while none is running and is the same for every viewer; it stalls once and then ends.
 */
export function liveRoutes(app: FastifyInstance, mediaDir: string, now: () => number = Date.now): void {
  const dir = path.join(mediaDir, 'live');
  const segments = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /^seg\d+\.ts$/.test(f)).length : 0;
  const schedule = demoSchedule(segments);
  let startedAt: number | null = null;
  app.get(`${prefixes.media}/live/index.m3u8`, async (_req, reply) => {
    const at = now();
    if (startedAt === null || (at - startedAt) / 1000 >= broadcastLength(schedule)) startedAt = at;
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('cache-control', 'no-store')
      .send(livePlaylist((at - startedAt) / 1000, schedule));
  });
}
