import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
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

/** One quality of the broadcast: its folder (`360p`), picture size and peak bits a second. */
export interface LiveQuality {
  name: string;
  width: number;
  height: number;
  bandwidth: number;
  segments: number;
}

const QUALITY_DIR = /^(\d+)p$/;
// picture widths of the demo's qualities, all 16:9
const widthOf = (height: number) => Math.round((height * 16) / 9);

/** The qualities under `dir` (one folder of segments each), lowest first. */
export function liveQualities(dir: string): LiveQuality[] {
  if (!fs.existsSync(dir)) return [];
  const found: LiveQuality[] = [];
  for (const name of fs.readdirSync(dir)) {
    const height = Number(QUALITY_DIR.exec(name)?.[1]);
    if (!height) continue;
    const files = fs.readdirSync(path.join(dir, name)).filter((f) => /^seg\d+\.ts$/.test(f));
    if (files.length === 0) continue;
    const peak = Math.max(...files.map((f) => fs.statSync(path.join(dir, name, f)).size));
    found.push({
      name,
      width: widthOf(height),
      height,
      bandwidth: Math.ceil((peak * 8) / SEGMENT_S),
      segments: files.length,
    });
  }
  return found.sort((a, b) => a.height - b.height);
}

/** The broadcast's list of qualities: the lowest first, which is where a player without a choice starts. */
export function masterPlaylist(qualities: readonly LiveQuality[]): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  for (const q of qualities) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${q.bandwidth},RESOLUTION=${q.width}x${q.height}`,
      `${q.name}/index.m3u8`,
    );
  }
  return lines.join('\n') + '\n';
}

/**
 * The demo live lesson at /media/live/index.m3u8, in each quality of its folder
 * (/media/live/360p/index.m3u8). A broadcast starts with the first request while none is
 * running and is the same for every viewer and every quality; it stalls once and then ends.
 */
export function liveRoutes(app: FastifyInstance, mediaDir: string, now: () => number = Date.now): void {
  const qualities = liveQualities(path.join(mediaDir, 'live'));
  // every quality has the same segments; should one have fewer, the broadcast ends with it
  const schedule = demoSchedule(qualities.length ? Math.min(...qualities.map((q) => q.segments)) : 0);
  let startedAt: number | null = null;
  const elapsed = (): number => {
    const at = now();
    if (startedAt === null || (at - startedAt) / 1000 >= broadcastLength(schedule)) startedAt = at;
    return (at - startedAt) / 1000;
  };
  const playlist = (reply: FastifyReply, text: string) =>
    reply.type('application/vnd.apple.mpegurl').header('cache-control', 'no-store').send(text);
  app.get(`${prefixes.media}/live/index.m3u8`, async (_req, reply) => playlist(reply, masterPlaylist(qualities)));
  app.get<{ Params: { quality: string } }>(`${prefixes.media}/live/:quality/index.m3u8`, async (req, reply) => {
    if (!qualities.some((q) => q.name === req.params.quality)) return reply.code(404).send();
    return playlist(reply, livePlaylist(elapsed(), schedule));
  });
}
