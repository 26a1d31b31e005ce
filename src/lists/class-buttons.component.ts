import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import type { ClassRecord } from '../providers/login/classroom.answers';

/**
 * The student's classes as one button each, the one tapped last filled and pressed: the lesson
 * screen, the chat room and the upload screen choose a class with it.
 */
@Component({
  selector: 'app-class-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @for (cls of classes(); track $index) {
      <ion-button
        class="class-button"
        [class.spaced]="spaced()"
        expand="block"
        [fill]="cls === chosen() ? 'solid' : 'outline'"
        [attr.aria-pressed]="cls === chosen()"
        (click)="choose.emit(cls)"
        >{{ cls.className }}</ion-button
      >
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .spaced {
      margin-bottom: 8px;
    }
  `,
})
export class ClassButtonsComponent {
  readonly classes = input.required<readonly ClassRecord[]>();
  readonly chosen = input<ClassRecord | undefined>(undefined);
  /** A gap under each button, as the chat room and the upload screen have. */
  readonly spaced = input(false, { transform: booleanAttribute });
  readonly choose = output<ClassRecord>();
}
