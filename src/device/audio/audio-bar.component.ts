import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, pause, play } from 'ionicons/icons';

import { AudioPlayerService } from './audio-player.service';

addIcons({ play, pause, close });

/** "1:05": minutes and seconds. */
export function clock(seconds: number): string {
  const s = Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * A small bar over the chat bar while audio plays: pause or play, who sent it, the time played
 * and the length with a seek bar, and close.
 */
@Component({
  selector: 'app-audio-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (audio.source() !== null) {
      <div class="bar" role="region" aria-label="Audio">
        <ion-button
          fill="clear"
          [attr.aria-label]="audio.playing() ? 'Pause' : 'Play'"
          (click)="audio.toggle()"
        >
          <ion-icon
            slot="icon-only"
            [name]="audio.playing() ? 'pause' : 'play'"
            aria-hidden="true"
          ></ion-icon>
        </ion-button>
        <div class="middle">
          @if (audio.sender()) {
            <span class="sender">{{ audio.sender() }}</span>
          }
          <input
            class="seek"
            type="range"
            min="0"
            step="1"
            aria-label="Seek"
            [max]="length() ?? 0"
            [value]="audio.position()"
            [disabled]="length() === null"
            [attr.aria-valuetext]="spoken()"
            (input)="seek($event)"
          />
          <div class="times">
            <span class="time" role="timer" aria-label="Time played">{{ time() }}</span>
            @if (length() !== null) {
              <span class="length" aria-label="Length">{{ lengthText() }}</span>
            }
          </div>
        </div>
        <ion-button fill="clear" aria-label="Close audio" (click)="audio.stop()">
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    }
  `,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      gap: 4px;
      margin: 8px 0;
      padding: 4px;
      border-radius: 24px;
      background: var(--ion-color-light);
    }
    .middle {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .sender {
      font-size: 0.875rem;
      font-weight: 500;
      overflow-wrap: anywhere;
    }
    .seek {
      width: 100%;
      /* a fingertip's height of taps; the track is drawn as thin as before */
      min-height: 44px;
      margin: 0;
      accent-color: var(--ion-color-primary);
    }
    .times {
      display: flex;
      justify-content: space-between;
      font-size: 0.75rem;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class AudioBarComponent {
  protected readonly audio = inject(AudioPlayerService);
  protected readonly time = computed(() => clock(this.audio.position()));
  protected readonly length = computed(() => this.audio.duration());
  protected readonly lengthText = computed(() => clock(this.length() ?? 0));
  protected readonly spoken = computed(() => {
    const length = this.length();
    return length === null ? this.time() : `${this.time()} of ${clock(length)}`;
  });

  protected seek(event: Event): void {
    this.audio.seek(Number((event.target as HTMLInputElement).value));
  }
}
