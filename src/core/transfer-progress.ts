import type { LoadingHandle, OverlayProgress } from './dialogs.service';
import { numberText } from './size-text';

/** The overlay's text with the share done, e.g. "please wait... 42%". */
export function progressText(message: string, fraction: number): string {
  const share = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return `${message} ${numberText(Math.floor(share * 100))}%`;
}

/**
 * How far one transfer has come: the request reports it, its overlay shows it after its own
 * text (`withLoading`'s `progress`). Kept out of the dialogs so that only the screens that
 * upload carry it.
 */
export class TransferProgress implements OverlayProgress {
  private readonly watchers: ((fraction: number) => void)[] = [];
  readonly report = (fraction: number): void => {
    for (const watcher of this.watchers) watcher(fraction);
  };

  showIn(overlay: LoadingHandle, message: string): void {
    this.watchers.push((fraction) => overlay.setText(progressText(message, fraction)));
  }
}
