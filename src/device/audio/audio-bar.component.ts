/*
 * Draws the playback bar from the signals of the shared AudioPlayerService and keeps no playback
 * state of its own. Position and duration flow through computed signals into the clock texts, the
 * slider and its spoken value. Clicks and slider input go back as toggle, seek and stop calls,
 * whose effects return through the same signals. A null source removes the bar, so stopping the
 * audio also closes it.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, pause, play } from 'ionicons/icons';

import { localized } from '../../locale/language';
import { AudioPlayerService } from './audio-player.service';

// Runs once, when this module loads, and registers the icons under the names that the template's
// ion-icon elements ask for; an icon left out here would have no drawing to show.
addIcons({ play, pause, close });

/** "1:05": minutes and seconds. */
export function clock(seconds: number): string {
  // Part seconds are cut, not rounded: 65.9 becomes 65, then 1 and a padded 05, "1:05". Minutes
  // are not folded into hours, so 3725 reads "62:05". Expects a finite number that is not
  // negative.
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
      <div class="bar" role="region" [attr.aria-label]="text().region">
        <ion-button
          fill="clear"
          [attr.aria-label]="audio.playing() ? text().pause : text().play"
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
            [attr.aria-label]="text().seek"
            [max]="length() ?? 0"
            [value]="audio.position()"
            [disabled]="length() === null"
            [attr.aria-valuetext]="spoken()"
            (input)="seek($event)"
          />
          <div class="times">
            <span class="time" role="timer" [attr.aria-label]="text().played">{{ time() }}</span>
            @if (length() !== null) {
              <span class="length" [attr.aria-label]="text().length">{{ lengthText() }}</span>
            }
          </div>
        </div>
        <ion-button fill="clear" [attr.aria-label]="text().close" (click)="audio.stop()">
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
  /**
   * Null while the length is unknown or endless; the template then disables the slider, gives it a
   * maximum of 0 and leaves the length text out.
   */
  protected readonly length = computed(() => this.audio.duration());
  /**
   * The 0 just gives clock a number while the length is null, when this text is not drawn.
   */
  protected readonly lengthText = computed(() => clock(this.length() ?? 0));
  /**
   * In these strings the meaning stands before the bar, the translator's description after it, and
   * the id after @@. Translations are found by that id, so changing one cuts the text off from
   * them.
   */
  protected readonly text = localized(() => ({
    region: $localize`:audio bar|The name of the small bar that plays a chat's audio, for screen readers@@audio.region:Audio`,
    play: $localize`:audio bar|The button that plays the audio again after a pause, for screen readers@@audio.play:Play`,
    pause: $localize`:audio bar|The button that pauses the audio playing, for screen readers@@audio.pause:Pause`,
    seek: $localize`:audio bar|The slider that moves to another point of the audio, for screen readers@@audio.seek:Seek`,
    played: $localize`:audio bar|The time of the audio played so far, for screen readers@@audio.played:Time played`,
    length: $localize`:audio bar|How long the audio is, for screen readers@@audio.length:Length`,
    close: $localize`:audio bar|The button that stops the audio and closes its bar, for screen readers@@audio.close:Close audio`,
  }));
  /** What a screen reader says of the slider: the time played of the audio's length. */
  protected readonly spoken = localized(() => {
    const length = this.length();
    // With no length there is no "of" part to say, so the time played stands alone.
    if (length === null) return this.time();
    const played = this.time();
    const whole = clock(length);
    // The names after the two expressions are placeholders that a translation may put in another
    // order. 65 seconds played of 130 reads "1:05 of 2:10" in the source text.
    return $localize`:audio bar|What a screen reader says of the slider, the time played and the audio's length, both as minutes and seconds@@audio.playedOf:${played}:played: of ${whole}:length:`;
  });

  /**
   * Input events arrive while the slider is being dragged, so the audio follows the thumb without
   * waiting for its release. The service limits the value to the audio's length and sets its
   * position signal at once.
   */
  protected seek(event: Event): void {
    // An input element's value is a string, while the service's seek checks for a finite number.
    this.audio.seek(Number((event.target as HTMLInputElement).value));
  }
}
