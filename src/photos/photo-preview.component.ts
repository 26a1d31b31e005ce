import { ChangeDetectionStrategy, Component, OnDestroy, computed, effect, input } from '@angular/core';

import { sizeText } from '../core/size-text';
import { localized } from '../locale/language';

/** A photo as it will be sent: the picture, its name and size, and the size it was made from. */
export function photoSizeText(photo: File, before: number): string {
  const name = photo.name;
  const now = sizeText(photo.size);
  if (before <= photo.size) return `${name}, ${now}`;
  const was = sizeText(before);
  return $localize`:photo preview|Under the chosen photo, its file name and size as it will be sent, then the size it was made smaller from@@photo.sizeFrom:${name}:name:, ${now}:size: (from ${was}:before:)`;
}

/**
 * The chosen photo, shown before it is sent. Its place is kept from the moment a photo is chosen,
 * at a fixed height, so that the buttons below do not move under a finger when the picture comes.
 */
@Component({
  selector: 'app-photo-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (url(); as src) {
      <figure class="photo-preview">
        <div class="frame"><img [src]="src" [alt]="text().photo" /></div>
        <figcaption>{{ caption() }}</figcaption>
      </figure>
    } @else if (making()) {
      <div class="photo-preview making" aria-hidden="true">
        <div class="frame"></div>
        <div class="caption"></div>
      </div>
    }
  `,
  styles: `
    .photo-preview {
      margin: 8px 0;
    }
    .frame {
      height: 240px;
    }
    img {
      display: block;
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    figcaption,
    .caption {
      font-size: 0.875rem;
      line-height: 1.25rem;
      min-height: 1.25rem;
      margin-top: 4px;
    }
  `,
})
export class PhotoPreviewComponent implements OnDestroy {
  readonly photo = input<File | null>(null);
  /** The chosen file's size before it was made small. */
  readonly before = input(0);
  /** A photo has been chosen and is still being made small. */
  readonly making = input(false);

  protected readonly url = computed(() => {
    const photo = this.photo();
    return photo ? URL.createObjectURL(photo) : null;
  });
  protected readonly text = localized(() => ({
    photo: $localize`:photo preview|The description, for screen readers, of the chosen photo shown before it is sent@@photo.toSend:The photo to send`,
  }));
  protected readonly caption = localized(() => {
    const photo = this.photo();
    return photo ? photoSizeText(photo, this.before()) : '';
  });

  private shown: string | null = null;

  constructor() {
    // each picture's address is let go once another replaces it
    effect(() => {
      const url = this.url();
      if (this.shown !== null && this.shown !== url) URL.revokeObjectURL(this.shown);
      this.shown = url;
    });
  }

  ngOnDestroy(): void {
    if (this.shown !== null) URL.revokeObjectURL(this.shown);
  }
}
