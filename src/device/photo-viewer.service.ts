import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { DebugLog } from '../core/debug-log';
import { safeUrl } from '../core/safe-url';
import { trapFocus } from '../core/focus-trap';

/** Above the stacks' back key (0), below the dialogs' (100): an open viewer closes first. */
export const VIEWER_BACK_PRIORITY = 99;

/** The gallery's style sheet, built as a file of its own (angular.json) and linked on first use. */
const STYLE_SHEET = 'photoswipe.css';

/** The viewer's and its picture's name for screen readers. */
const pictureText = (): string =>
  $localize`:picture viewer|The name of a chat picture shown full screen, and of its viewer, for screen readers@@picture.name:Picture`;

/**
 * A picture full screen over the app, with pinch and double-tap zoom, a "Close" control
 * and the Android back key closing it. The gallery library and its styles load on first
 * use. The same viewer serves the browser and the device shells.
 */
@Injectable({ providedIn: 'root' })
export class PhotoViewerService {
  private readonly platform = inject(Platform);
  private readonly log = inject(DebugLog);
  private styles: Promise<void> | undefined;

  /** Resolves true once the picture is on show; false when it was refused or could not be loaded. */
  async show(address: unknown): Promise<boolean> {
    const url = safeUrl(address);
    if (url === null) {
      this.log.write('picture address refused, not shown');
      return false;
    }
    try {
      const [{ default: PhotoSwipe }, size] = await Promise.all([
        import('photoswipe'),
        naturalSize(url),
        this.loadStyles(),
      ]);
      const name = pictureText();
      const viewer = new PhotoSwipe({
        dataSource: [{ src: url, width: size.width, height: size.height, alt: name }],
        index: 0,
        // the gallery's own buttons' names and its failure note
        closeTitle: $localize`:picture viewer|The button that closes the full-screen picture@@picture.close:Close`,
        zoomTitle: $localize`:picture viewer|The button that zooms the full-screen picture in or out@@picture.zoom:Zoom`,
        arrowPrevTitle: $localize`:picture viewer|The button that shows the previous picture@@picture.previous:Previous`,
        arrowNextTitle: $localize`:picture viewer|The button that shows the next picture@@picture.next:Next`,
        errorMsg: $localize`:picture viewer|Said in place of a picture that could not be loaded@@picture.failed:The image cannot be loaded`,
        doubleTapAction: 'zoom',
        // the picture can be zoomed well past its own size on a small screen
        secondaryZoomLevel: 2,
        maxZoomLevel: 4,
        showHideAnimationType: 'fade',
        // focus is kept in the viewer and given back below, whether it was opened by a tap or a key
        trapFocus: false,
        returnFocus: false,
      });
      const opener = document.activeElement;
      const back = this.platform.backButton.subscribeWithPriority(VIEWER_BACK_PRIORITY, () => viewer.close());
      viewer.on('destroy', () => back.unsubscribe());
      // the gallery makes a dialog without a name; screen readers announce it as this
      viewer.on('firstUpdate', () => viewer.element?.setAttribute('aria-label', name));
      let release = () => {};
      viewer.on('bindEvents', () => {
        const box = viewer.element;
        if (!box) return;
        release = trapFocus(box);
        box.focus();
      });
      viewer.on('destroy', () => {
        release();
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      });
      viewer.init();
      return true;
    } catch (err) {
      this.log.write('picture not shown:', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  private loadStyles(): Promise<void> {
    this.styles ??= new Promise<void>((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = STYLE_SHEET;
      link.onload = () => resolve();
      link.onerror = () => {
        this.styles = undefined;
        link.remove();
        reject(new Error('viewer styles could not be loaded'));
      };
      document.head.append(link);
    });
    return this.styles;
  }
}

/** The picture's own size, which the viewer needs to lay it out; rejects when it does not load. */
function naturalSize(url: string): Promise<{ width: number; height: number }> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(() => ({ width: img.naturalWidth, height: img.naturalHeight }));
}
