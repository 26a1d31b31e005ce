import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';

import { ListWindowDirective } from '../../../lists/list-window.directive';
import { sizeText } from '../../../core/size-text';
import { DocumentSizes } from '../document-sizes';
import { VideoRecord } from '../../../providers/login/classroom.answers';
import { localized } from '../../../locale/language';

// The icon set's "play" and "download", drawn as plain SVG in the cards.
const PLAY_PATH =
  'M133 440a35.37 35.37 0 0 1-17.5-4.67c-12-6.8-19.46-20-19.46-34.33V111c0-14.37 7.46-27.53 19.46-34.33a35.13 35.13 0 0 1 35.77.45l247.85 148.36a36 36 0 0 1 0 61l-247.89 148.4A35.5 35.5 0 0 1 133 440';
const DOWNLOAD_PATH =
  'M376 160H272v153.37l52.69-52.68a16 16 0 0 1 22.62 22.62l-80 80a16 16 0 0 1-22.62 0l-80-80a16 16 0 0 1 22.62-22.62L240 313.37V160H136a56.06 56.06 0 0 0-56 56v208a56.06 56.06 0 0 0 56 56h240a56.06 56.06 0 0 0 56-56V216a56.06 56.06 0 0 0-56-56M272 48a16 16 0 0 0-32 0v112h32Z';

export const LINK_KIND = 'Link';

export const buyText = (): string =>
  $localize`:lesson screen|The button that buys a video with the student's credit, on its card and in the question before it@@lesson.buy:Buy`;

/** What one video's card shows. */
export interface VideoCard {
  readonly video: VideoRecord;
  /** The thumbnail's address; null shows no picture. Worked out when first read. */
  readonly thumb: string | null;
  readonly play: boolean;
  readonly open: boolean;
  readonly pdf: boolean;
  readonly buy: boolean;
  readonly zoom: boolean;
}

/**
 * A video's card. The thumbnail's address is checked (by `thumb`) only when the card is first
 * drawn: parsing the addresses of a class of thousands of videos would hold up its first cards.
 */
export function videoCard(video: VideoRecord, thumb: (address: string) => string | null): VideoCard {
  const status = video.videoPuchaseStatus;
  const bought = status !== 'Buy';
  const link = video.videoStatus === LINK_KIND;
  let checked: { url: string | null } | undefined;
  return {
    video,
    get thumb() {
      return (checked ??= { url: thumb(video.videoImageUrl) }).url;
    },
    play: bought && !link,
    open: bought && link,
    pdf: status === 'Sold' && video.zoomPassword !== null,
    buy: status === 'Buy',
    zoom: bought && video.zoomApi !== null,
  };
}

/** Height of a card not drawn yet; the drawn ones are measured. */
export const CARD_ESTIMATE_PX = 120;

/**
 * A class's video cards, in the order the service sent them, in the screen's own scroll. A
 * class can hold thousands of videos: only the cards near the view are drawn.
 */
@Component({
  selector: 'app-lesson-catalogue',
  templateUrl: './lesson-catalogue.component.html',
  styleUrl: './lesson-catalogue.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListWindowDirective],
})
export class LessonCatalogueComponent {
  readonly cards = input.required<readonly VideoCard[]>();
  /** The videos whose purchase is on its way: their "Buy" is busy. */
  readonly buying = input<ReadonlySet<string>>(new Set());
  readonly playvideo = output<VideoRecord>();
  /** The play button pressed, before it is known to be a tap. */
  readonly pressplay = output<VideoRecord>();
  /** The card's outside page, document or meeting. */
  readonly open = output<string | null>();
  readonly pay = output<VideoRecord>();

  protected readonly estimate = CARD_ESTIMATE_PX;
  protected readonly text = localized(() => ({
    play: $localize`:video card|The name of a bought video's play button, for screen readers@@lesson.play:play`,
    open: $localize`:video card|The button that opens a bought lesson that is a link to an outside page@@lesson.open:open`,
    pdf: $localize`:video card|The button that opens the lesson's PDF document@@lesson.pdf:pdf`,
    buy: buyText(),
    zoom: $localize`:video card|The button that joins the lesson's online meeting@@lesson.zoom:zoom`,
  }));
  protected readonly playIcon = PLAY_PATH;
  protected readonly downloadIcon = DOWNLOAD_PATH;

  private readonly sizes = inject(DocumentSizes);

  /** The document's size, as its host says it, before it is opened; empty while not known. */
  protected documentSize(address: string | null): string {
    const bytes = this.sizes.of(address);
    return bytes === null ? '' : sizeText(bytes);
  }

  /** A press with a finger, a pen or the main mouse button. */
  protected press(event: PointerEvent, video: VideoRecord): void {
    if (event.isPrimary && event.button === 0) this.pressplay.emit(video);
  }
}
