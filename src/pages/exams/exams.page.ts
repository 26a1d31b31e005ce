/*
 * Asks for the signed-in user's classes when the screen starts and keeps the answer in a signal.
 * The request and the reading of its answer are left to loadClasses, which calls back with a list.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { LoginProvider } from '../../providers/login/login.provider';
import { DebugLog } from '../../core/debug-log';
import { ScreenHeaderComponent } from '../../core/screen-header.component';
import { loadClasses } from '../../providers/login/class-list';
import { ClassRecord } from '../../providers/login/classroom.answers';
import { localized } from '../../locale/language';

/** The student's classes; choosing one does nothing here yet. */
@Component({
  selector: 'page-exams',
  templateUrl: './exams.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton],
})
export class ExamsPage implements OnInit {
  private readonly login = inject(LoginProvider);
  private readonly log = inject(DebugLog);

  /**
   * Undefined means that no list has been received, which is not the same as an empty list.
   */
  readonly class = signal<readonly ClassRecord[] | undefined>(undefined);
  protected readonly text = localized(() => ({
    title: $localize`:exams screen|The title of the exams screen, which lists the student's classes@@exams.title:Exams`,
  }));

  /**
   * The uid is read once, at start, so it must already be in the login state; a later change does
   * not ask again.
   */
  ngOnInit(): void {
    // A failed or malformed answer leaves only the title.
    loadClasses(this.login, this.log, this.login.state.userUid(), (classes) => this.class.set(classes));
  }
}
