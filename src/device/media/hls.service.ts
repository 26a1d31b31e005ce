import { Injectable, inject } from '@angular/core';

import { DebugLog } from '../../core/debug-log';
import { whenIdle } from '../../core/prefetch';

/** A stream attached to a video element; destroy it before the element gets another address. */
export interface StreamHandle {
  /** Starts loading the stream's segments, where it was attached ahead (a no-op otherwise). */
  load(): void;
  /** Plays the stream's quality `level` (an index of the heights heard), or -1 for "Auto". */
  setQuality(level: number): void;
  destroy(): void;
}

/** What the player hears of a stream's troubles beyond what the element itself reports. */
export interface StreamEvents {
  /** The stream was lost and is being picked up again. */
  reconnecting?(): void;
  /** The stream could not be picked up again. */
  lost?(): void;
  /** The stream's qualities, by picture height, lowest first; told once its list is read. */
  qualities?(heights: readonly number[]): void;
}

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/**
 * The phone asks to save data, or its link is slow (a 3G link or worse): "Auto" starts a
 * stream at its lowest quality rather than at a guess of the link's speed.
 */
export function savesData(nav: Navigator = navigator): boolean {
  const link = (nav as Navigator & { connection?: Connection }).connection;
  if (!link) return false;
  return link.saveData === true || ['slow-2g', '2g', '3g'].includes(link.effectiveType ?? '');
}

/** Fatal network errors retried, the n-th after n times this; a stall a student waits through. */
export const NETWORK_RETRIES = 5;
export const RETRY_STEP_MS = 2000;

/** An address is played as an HLS stream when it names a playlist or the lesson is live. */
export function isHlsStream(url: string, live: boolean): boolean {
  if (live) return true;
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

type HlsClass = typeof import('hls.js/light').default;

/** HLS through hls.js, which is loaded only when a stream may be played. */
@Injectable({ providedIn: 'root' })
export class HlsService {
  private readonly log = inject(DebugLog);
  private library: Promise<HlsClass> | undefined;

  /**
   * Fetches hls.js ahead, once the browser is idle, where a stream may be played soon (a
   * live lesson is listed), so that its play does not wait for the library as well.
   */
  warm(): void {
    if (this.library) return;
    whenIdle(() => void this.load().catch(() => undefined));
  }

  /** The library; a failed load is tried again on the next call. */
  private load(): Promise<HlsClass> {
    this.library ??= import('hls.js/light').then(
      (module) => module.default,
      (err: unknown) => {
        this.library = undefined;
        throw err;
      },
    );
    return this.library;
  }

  /**
   * Plays the stream in the element through hls.js where the browser supports it; `ahead`
   * attaches it without loading its segments until `load`. Null means the element should
   * play the address itself (native HLS, as on iOS).
   */
  async attach(
    video: HTMLVideoElement,
    url: string,
    events: StreamEvents = {},
    { ahead = false } = {},
  ): Promise<StreamHandle | null> {
    let Hls: HlsClass;
    try {
      Hls = await this.load();
    } catch (err) {
      this.log.write(
        'hls.js could not be loaded, playing natively:',
        err instanceof Error ? err.message : err,
      );
      return null;
    }
    if (!Hls.isSupported()) return null;
    // ahead of a play, only the playlist: its segments wait for `load`; "Auto" never above
    // the player's size, and from the lowest quality on a phone that saves data
    const hls = new Hls({
      autoStartLoad: !ahead,
      capLevelToPlayerSize: true,
      ...(savesData() ? { startLevel: 0 } : {}),
    });
    let loading = !ahead;
    let mediaRecoveries = 0;
    let networkRetries = 0;
    let destroyed = false;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      this.log.write('stream error:', data.type, data.details);
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && mediaRecoveries++ < 1) {
        hls.recoverMediaError();
      } else if (data.type === Hls.ErrorTypes.NETWORK_ERROR && networkRetries++ < NETWORK_RETRIES) {
        // a phone on mobile data loses the stream for a moment; pick it up again
        events.reconnecting?.();
        setTimeout(() => destroyed || hls.startLoad(), RETRY_STEP_MS * networkRetries);
      } else if (!destroyed) {
        events.lost?.();
      }
    });
    hls.on(Hls.Events.FRAG_LOADED, () => (networkRetries = 0));
    hls.on(Hls.Events.MANIFEST_PARSED, (_event, data) => {
      events.qualities?.(data.levels.map((level) => level.height));
    });
    hls.loadSource(url);
    hls.attachMedia(video);
    return {
      load: () => {
        if (loading || destroyed) return;
        loading = true;
        hls.startLoad();
      },
      setQuality: (level) => {
        // from the next segment on: what is already in is played, not fetched again
        if (!destroyed) hls.loadLevel = level;
      },
      destroy: () => {
        destroyed = true;
        hls.destroy();
      },
    };
  }
}
