import { ChangeDetectionStrategy, Component, OnInit, signal, inject } from '@angular/core';
import { IonBackButton } from '../../core/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { LoginProvider } from '../../providers/login/login.provider';
import { DebugLog } from '../../core/debug-log';
import { loadClasses } from '../../providers/login/class-list';
import { ClassRecord } from '../../providers/login/classroom.answers';
import { localized } from '../../locale/language';

/** The student's classes; choosing one does nothing here yet. */
@Component({
  selector: 'page-exams',
  templateUrl: './exams.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class ExamsPage implements OnInit {
  private readonly login = inject(LoginProvider);
  private readonly log = inject(DebugLog);

  readonly class = signal<readonly ClassRecord[] | undefined>(undefined);
  protected readonly text = localized(() => ({
    title: $localize`:exams screen|The title of the exams screen, which lists the student's classes@@exams.title:Exams`,
  }));

  ngOnInit(): void {
    // A failed or malformed answer leaves only the title.
    loadClasses(this.login, this.log, this.login.state.userUid(), (classes) => this.class.set(classes));
  }
}
