import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { download, play } from 'ionicons/icons';

import { ListWindowDirective } from '../../../lists/list-window.directive';
import { VideoRecord } from '../../../providers/login/records';

addIcons({ play, download });

export const LINK_KIND = 'Link';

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
 * A class's video cards, in the order the service sent them, in a box that scrolls on its
 * own. A class can hold thousands of videos: only the cards near the view are drawn.
 */
@Component({
  selector: 'app-lesson-catalogue',
  templateUrl: './lesson-catalogue.component.html',
  styleUrl: './lesson-catalogue.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonItem, IonThumbnail, IonLabel, IonButton, IonIcon, ListWindowDirective],
})
export class LessonCatalogueComponent {
  readonly cards = input.required<readonly VideoCard[]>();
  readonly playvideo = output<VideoRecord>();
  /** The card's outside page, document or meeting. */
  readonly open = output<string | null>();
  readonly pay = output<VideoRecord>();

  protected readonly box = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly estimate = CARD_ESTIMATE_PX;
}
