/*
 * Draws the audio controls from the signals of AudioPlayerService and keeps no playback state of
 * its own. The bar exists while the service has a source, so closing it means calling stop, which
 * sets the source to null. Button taps go to the service, and its signals bring the result back to
 * the icon, label and time.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, pause, play } from 'ionicons/icons';

import { AudioPlayerService } from './audio-player.service';

// Registers the icons under the names the template uses.
addIcons({ play, pause, close });

/** A small bar over the chat bar while audio plays: pause or play, the time, and close. */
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
        <span class="time" role="timer" aria-label="Time played">{{ time() }}</span>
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
      padding: 0 4px;
      border-radius: 24px;
      background: var(--ion-color-light);
    }
    .time {
      flex: 1;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class AudioBarComponent {
  protected readonly audio = inject(AudioPlayerService);
  /**
   * Whole seconds as minutes and padded seconds: 125.7 becomes 125 and shows 2:05. There is no
   * hour part, so 3600 shows 60:00. Positions within one second give the same string, so they
   * cause no redraw.
   */
  protected readonly time = computed(() => {
    const seconds = Math.floor(this.audio.position());
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  });
}
